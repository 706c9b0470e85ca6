/**
 * The HTML sanitiser's cost per call over many calls, against DOMPurify on a
 * jsdom window (long-lived, and renewed every 200 calls) in the same run, and
 * the time to refuse deeply nested markup.
 *
 *   node --import tsx content-server/bench/sanitiser.ts
 *
 * Settings: BENCH_SANITISER_CALLS (10000).
 */
import createDOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { generateNews } from '../src/demo/news.js';
import { htmlProblem, sanitizeHtml } from '../src/lib/safe-html.js';
import { setting } from './baseline.js';

const CALLS = setting('BENCH_SANITISER_CALLS', 10_000, 1_000_000);
const BLOCKS = 5;
const DEEP_RUNS = 5;

const bodies = [...generateNews(3, { seed: 7, endDate: '2024-06-30' })].map((item) => item.content);
const body = `${bodies.join('')}<p style="color:red;position:fixed">提示<script>alert(1)</script></p>`;

/** Microseconds per call in each of BLOCKS equal blocks of `calls` calls. */
function perCall(sanitise: (html: string) => string, calls = CALLS): number[] {
  const block = Math.ceil(calls / BLOCKS);
  const costs: number[] = [];
  for (let b = 0; b < BLOCKS; b++) {
    const started = performance.now();
    for (let i = 0; i < block; i++) sanitise(body);
    costs.push(((performance.now() - started) / block) * 1000);
  }
  return costs;
}

const OPTIONS = { FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed'], ALLOW_DATA_ATTR: false };

function longLivedWindow() {
  const purify = createDOMPurify(new JSDOM('').window as unknown as WindowLike);
  return (html: string) => purify.sanitize(html, OPTIONS);
}

function renewedWindow() {
  let calls = 0;
  let window = new JSDOM('').window;
  let purify = createDOMPurify(window as unknown as WindowLike);
  return (html: string) => {
    if (++calls % 200 === 0) {
      window.close();
      window = new JSDOM('').window;
      purify = createDOMPurify(window as unknown as WindowLike);
    }
    return purify.sanitize(html, OPTIONS);
  };
}

const us = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
const last = (values: number[]) => values.at(-1) as number;
const first = (values: number[]) => values[0] as number;

function main() {
  console.log(`HTML sanitiser, ${CALLS} calls on a ${body.length}-character body, µs per call in ${BLOCKS} blocks`);
  const ours = perCall(sanitizeHtml);
  const flat = last(ours) / first(ours);
  console.log(
    `  sanitize-html (ours):            ${us(ours)}   last / first block ${flat.toFixed(2)}× (goal ≤ 1.5×)${flat <= 1.5 ? '' : '  MISSED'}`,
  );
  // The baselines are slower by far; fewer calls keep the run short.
  const baselineCalls = Math.min(CALLS, 2000);
  const renewed = perCall(renewedWindow(), baselineCalls);
  const longLived = perCall(longLivedWindow(), baselineCalls);
  console.log(`  DOMPurify, window renewed /200:  ${us(renewed)}   (${baselineCalls} calls)`);
  console.log(
    `  DOMPurify, one long-lived window: ${us(longLived)}   (${baselineCalls} calls) last / first block ${(last(longLived) / first(longLived)).toFixed(2)}×`,
  );
  const ratio = last(ours) / last(renewed);
  console.log(`  ours / DOMPurify renewed, last block: ${ratio.toFixed(2)}× (goal ≤ 1×)${ratio <= 1 ? '' : '  MISSED'}`);

  console.log('Deeply nested markup, refused before it is parsed');
  const normal = last(ours) / 1000;
  // One call is at the mercy of a garbage collection: each figure is the median of a few, after one to warm up.
  const median = (run: () => void) => {
    const times = Array.from({ length: DEEP_RUNS + 1 }, () => {
      const started = performance.now();
      run();
      return performance.now() - started;
    })
      .slice(1)
      .sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] as number;
  };
  for (const depth of [12_000, 50_000]) {
    const deep = `${'<div>'.repeat(depth)}深${'</div>'.repeat(depth)}`;
    const problem = htmlProblem(deep);
    const refused = median(() => htmlProblem(deep));
    const kept = median(() => sanitizeHtml(deep));
    console.log(
      `  ${depth} deep: judged ${problem} in ${refused.toFixed(2)} ms, sanitised to its text in ${kept.toFixed(2)} ms ` +
        `= ${(Math.max(refused, kept) / normal).toFixed(1)}× one ordinary body (goal ≤ 50×)${Math.max(refused, kept) / normal <= 50 ? '' : '  MISSED'}`,
    );
  }
}

main();
