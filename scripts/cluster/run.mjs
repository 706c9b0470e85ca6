// Starts the cluster for a trial by hand and keeps it until Ctrl-C:
//   node scripts/cluster/run.mjs
import { startCluster } from './index.mjs';

const cluster = await startCluster();
console.log(`balancer   ${cluster.balancer.url}`);
for (const instance of cluster.instances) console.log(`instance ${instance.label} ${instance.url}`);
console.log(`redis      ${cluster.redis.url}`);
console.log(`postgres   127.0.0.1:${cluster.postgres.port}`);
console.log(`objects    ${cluster.objectStore.settings.MOVRELLE_S3_ENDPOINT}`);
console.log(`logs in    ${cluster.root}`);
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    cluster.stop().then(() => process.exit(0));
  });
}
