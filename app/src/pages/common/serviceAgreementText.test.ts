/*
 * Guards the terms text mainly by its structure: paragraph counts, headings in order, clause
 * numbering and the one mention of the e-mail address. Both documents lie in one flat array, split
 * at `userAgreementStart`, and most tests work on the two slices. The last group imports the
 * module again to see a changed environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { serviceAgreementParagraphs, userAgreementStart } from './serviceAgreementText';

const privacy = serviceAgreementParagraphs.slice(0, userAgreementStart);
const agreement = serviceAgreementParagraphs.slice(userAgreementStart);
const headings = (paragraphs: readonly { heading: boolean; text: string }[]) =>
  paragraphs.filter((p) => p.heading).map((p) => p.text);

describe('terms screen content', () => {
  it('holds 116 paragraphs: 88 of privacy policy, then 28 of user agreement', () => {
    expect(serviceAgreementParagraphs).toHaveLength(116);
    expect(privacy).toHaveLength(88);
    expect(agreement).toHaveLength(28);
    expect(serviceAgreementParagraphs.every((p) => p.text.trim() === p.text && p.text.length > 0)).toBe(true);
  });

  it.each([
    [
      'privacy policy',
      privacy,
      ['我们可能收集的信息', '您提供的信息', '其他方分享的您的信息', '您分享的信息', '广告服务', '与服务有关的公告', '隐私政策的适用范围', '变更'],
    ],
    ['user agreement', agreement, ['Quorvane用户协议', '一、服务说明', '二、权利声明', '三、责任限制', '四、用户行为规范', '五、广告与推广']],
  ])('sets the %s headings in order', (_name, paragraphs, expected) => {
    expect(headings(paragraphs)).toEqual(expected);
  });

  it('opens the privacy policy with two plain paragraphs and the user agreement with its title', () => {
    expect(privacy.slice(0, 2).map((p) => p.heading)).toEqual([false, false]);
    expect(agreement[0]).toEqual({ heading: true, text: 'Quorvane用户协议' });
  });

  it('starts the eleven further privacy sections with plain naming paragraphs, in order', () => {
    const names = [
      '我们获取的您的信息',
      '我们可能如何使用信息',
      '您如何查看和控制自己的个人信息',
      '我们可能分享的信息',
      '信息安全',
      '您分享的敏感个人信息',
      '我们可能如何收集信息（通过Cookie和网络信标）',
      '我们可能向您发送的邮件和信息',
      '邮件和信息推送',
      '隐私政策的适用例外',
      '未成年人使用我们的服务',
    ];
    const positions = names.map((name) => privacy.findIndex((p) => p.text === name));
    // `findIndex` gives -1 for a missing name, so `at > 1` rejects that as well as the two opening
    // paragraphs, and does so before the array is indexed.
    expect(positions.every((at) => at > 1 && !privacy[at].heading)).toBe(true);
    // Equal to its own sorted copy means already in order. The comparator is needed because the
    // default sort compares as text and puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('has exactly one paragraph with a line break', () => {
    expect(serviceAgreementParagraphs.filter((p) => p.text.includes('\n'))).toHaveLength(1);
  });

  it('numbers every clause of the user agreement sections, restarting per section and per clause', () => {
    let clause = 0;
    let item = 0;
    // Leaves out the title and the paragraph after it, which are not held to the numbering.
    for (const p of agreement.slice(2)) {
      if (p.heading) {
        // Only the clause count restarts here; the item count restarts at the next clause.
        clause = 0;
        continue;
      }
      const clauseMark = /^(\d+)、/.exec(p.text);
      const itemMark = /^（(\d+)）/.exec(p.text);
      if (clauseMark) {
        // Counts up before comparing, so the first clause of a section must be 1. For 1、（1）（2）2、
        // the items run 1, 2 and then start again under clause 2.
        expect(Number(clauseMark[1]), p.text).toBe(++clause);
        item = 0;
      } else {
        expect(itemMark, p.text).not.toBeNull();
        // An item directly under a heading, with no clause before it, fails here.
        expect(clause, p.text).toBeGreaterThan(0);
        expect(Number(itemMark![1]), p.text).toBe(++item);
      }
    }
  });
});

describe('contact address in the privacy policy', () => {
  // Undoes the stubbed variable and drops the module loaded with it, so neither reaches another
  // test.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('names the deployment e-mail address in the second paragraph', async () => {
    vi.stubEnv('VITE_SERVICE_EMAIL', 'care@peel.example');
    // The import at the top has already loaded the module; without this reset the dynamic import
    // would return that cached copy with the earlier address.
    vi.resetModules();
    const { serviceAgreementParagraphs: paragraphs } = await import('./serviceAgreementText');
    expect(paragraphs[1].text).toContain('care@peel.example');
    expect(paragraphs.filter((p) => p.text.includes('care@peel.example'))).toHaveLength(1);
  });
});
