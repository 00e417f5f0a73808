/*
 * Checks how parseArgs splits a command's words into positional arguments and options, and which
 * words it refuses. It calls the function directly, so no console or database is needed.
 */
import { describe, expect, it } from 'vitest';

import { parseArgs } from '../src/cli/command';

describe('console arguments', () => {
  // The third column lists the options that are flags. With hidden listed, the x after --hidden
  // stays positional; --to is not listed, so it takes the x after it as its value.
  it.each([
    ['a negative amount, which the command refuses itself', ['13500000001', '-5', '--reason', '提现'], [], { positional: ['13500000001', '-5'], options: { reason: '提现' } }],
    ['a value with one dash', ['--order', '-1', '陈皮到货'], [], { positional: ['陈皮到货'], options: { order: '-1' } }],
    ['a one-dash word that reads as several short options', ['-1.5'], [], { positional: ['-1.5'], options: {} }],
    ['an option the command does not know, with its value', ['--to', 'x'], [], { positional: [], options: { to: 'x' } }],
    ['a flag, which takes no value', ['--hidden', 'x', '--position', '2'], ['hidden'], { positional: ['x'], options: { hidden: true, position: '2' } }],
    ['an option given twice: the last counts', ['--reason', 'a', '--reason', 'b'], [], { positional: [], options: { reason: 'b' } }],
  ])('reads %s', (_case, words, flags, parsed) => {
    expect(parseArgs(words, flags)).toEqual(parsed);
  });

  // A following word with two dashes is not taken as a value, unlike -1 above. Positional words
  // are counted from 1, so the word after the phone number is argument 2.
  it.each([
    [['--reason'], [], '--reason needs a value'],
    [['--reason', '--to', 'x'], [], '--reason needs a value'],
    [['--hidden=yes'], ['hidden'], '--hidden takes no value'],
    [['--title', '春节\u0007'], [], '--title holds a control character'],
    [['13500000001', '\u202e提现'], [], 'argument 2 holds a control character or a direction mark'],
  ])('refuses %j', (words, flags, message) => {
    expect(() => parseArgs(words, flags)).toThrow(message);
  });
});
