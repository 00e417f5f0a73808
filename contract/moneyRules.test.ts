/*
 * Scans the source text of four folders for lines that round, fix decimals or convert between yuan
 * and fen by hand. Such a line passes only if the exception list names its file and a piece of its
 * text. The two tests read the same collected lines from opposite sides: one looks for matches
 * without an exception, the other for exceptions without a match.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const folders = ['app/src', 'admin/src', 'server/src', 'contract'];
/** Rounding or fixing decimals by hand, and yuan and fen turned into each other by hand. */
const byHand = /Math\.round\(|\.toFixed\(|\.toPrecision\(|[\w)\]] \/ 100\b|\* 100\b/;

/** The few such lines that are no money, each with why; file and a text of the line. */
const notMoney: [string, string, string][] = [
  ['app/src/components/price-chart/kindChart.ts', 'change.toFixed(2)}%', 'a change in percent'],
  ['app/src/pages/shop/payOrderSpeedy.ts', 'Math.round((state.endTime', 'seconds of a countdown'],
  ['app/src/pages/transfer/payTransferOrder.ts', 'Math.round((state.deadline', 'seconds of a countdown'],
  ['server/src/services/market/history.ts', '* 10_000) / 100', 'a change in percent'],
  ['server/src/http/logging.ts', 'Math.round(reply.elapsedTime)', 'milliseconds of a request'],
  ['server/src/db/startWait.ts', '(ms / 1000).toFixed(1)', 'seconds of a wait'],
  ['server/src/db/demoTrades.ts', 'roundHalfUp((priceFen', 'a demo price rounded to whole yuan by the money rule'],
];

/**
 * Goes through subfolders too and returns paths relative to the root, the form the exceptions are
 * written in. Tests are left out because they may convert by hand to state what they expect, as
 * money.test.ts does with fen / 100.
 */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

describe('money is rounded and formatted in contract/money.ts alone', () => {
  // Read while the suite is being collected, so a folder that is missing or renamed fails the
  // whole suite.
  const files = folders.flatMap(sources).filter((file) => file !== 'contract/money.ts');
  const lines = files.flatMap((file) =>
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .map((text, index) => ({ file, at: `${file}:${index + 1}`, text })),
  );

  it('finds no rounding, fixed decimals or yuan-fen conversion by hand elsewhere', () => {
    const allowed = (line: { file: string; text: string }) => notMoney.some(([file, text]) => line.file === file && line.text.includes(text));
    const found = lines.filter((line) => byHand.test(line.text) && !allowed(line)).map((line) => `${line.at}: ${line.text.trim()}`);
    expect(found).toEqual([]);
  });

  it('keeps each exception on a line that is still there', () => {
    // An exception goes stale when its file moves, its text changes, or its line no longer matches
    // the pattern; it must then be updated or removed here.
    const stale = notMoney.filter(([file, text]) => !lines.some((line) => line.file === file && line.text.includes(text) && byHand.test(line.text)));
    expect(stale).toEqual([]);
  });
});
