/*
 * Collects the migrations in one record under their names and hands it to Kysely's migrator
 * through `migrationProvider`. The record is completed by the assignments below while the module
 * loads, so it is whole before `getMigrations` can be called. Kysely stores the names it has run
 * and refuses to go on when one of them is missing, which is why a released name must stay.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { contentMigration } from './001-content.js';
import { catalogueMigration } from './002-catalogue.js';
import { directoryMigration } from './003-directory.js';
import { membersMigration } from './004-members.js';
import { contributionsMigration } from './005-contributions.js';
import { contentIdsMigration } from './006-content-ids.js';
import { safeHtmlMigration } from './007-safe-html.js';
import { listVersionsMigration } from './008-list-versions.js';
import { staffMigration } from './100-staff.js';
import { auditAuthorsMigration } from './101-audit-authors.js';
import { contentStatesMigration } from './110-content-states.js';
import { revisionsMigration } from './120-revisions.js';
import { mediaMigration } from './130-media.js';
import { authorRoleMigration } from './140-author-role.js';
import { auditImmutableMigration } from './141-audit-immutable.js';
import { previewsMigration } from './150-previews.js';
import { siteSearchMigration } from './160-site-search.js';
import { reviewOutcomesMigration } from './170-review-outcomes.js';
import { profileProposalsMigration } from './171-profile-proposals.js';

/**
 * Migrations run in the order of their names. Add new ones at the end
 * (002-..., 003-...); never rename or edit one that has been released.
 */
export const migrations: Record<string, Migration> = {
  '001-content': contentMigration,
  '002-catalogue': catalogueMigration,
  '003-directory': directoryMigration,
  '004-members': membersMigration,
  '005-contributions': contributionsMigration,
  '006-content-ids': contentIdsMigration,
  '007-safe-html': safeHtmlMigration,
  '008-list-versions': listVersionsMigration,
};
// Names are compared as text, so the three digits matter: '100-staff' follows '008-list-versions',
// but a name starting with '99-' would sort after '171-profile-proposals'.
migrations['100-staff'] = staffMigration;
migrations['101-audit-authors'] = auditAuthorsMigration;
migrations['110-content-states'] = contentStatesMigration;
migrations['120-revisions'] = revisionsMigration;
// Its fill reads `upload`, `staff_audit` and `update_announcement` without checking that they
// exist, so the migrations making them must sort earlier.
migrations['130-media'] = mediaMigration;
migrations['140-author-role'] = authorRoleMigration;
migrations['141-audit-immutable'] = auditImmutableMigration;
migrations['150-previews'] = previewsMigration;
// Its triggers on the directories raise `content_versions.records`, so that table has to be there
// before a directory row is written.
migrations['160-site-search'] = siteSearchMigration;
migrations['170-review-outcomes'] = reviewOutcomesMigration;
migrations['171-profile-proposals'] = profileProposalsMigration;

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
