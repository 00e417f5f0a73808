import type { Kysely } from 'kysely';

import type { CustodyContract } from '../../../../contract/custodyContract';
import type { Database } from '../../db/types';
import { contractRepository, type ContractTemplateRow } from '../../repositories/custody/contracts';
import { Refusal } from '../shared/refusal';
import { contractTerms, fillTemplate, isTakeover, signedAt, unknownMarks } from './contractText';
import { hostingNotFound } from './hosting';

export interface TemplateDraft {
  title: string;
  body: string;
  /** From when lots paid show it; now when not given. */
  effectiveAt?: number;
}

export function contractService(db: Kysely<Database>, now: () => number) {
  return {
    /** The contract of one lot of the user's, in the wording in force when the holder paid for it. */
    async get(userId: number, hostingId: number): Promise<CustodyContract> {
      const contracts = contractRepository(db);
      const lot = await contracts.findOwnLot(userId, hostingId);
      if (!lot) throw hostingNotFound();
      const template = await contracts.templateAt(signedAt(lot));
      if (!template) throw new Error('no contract template takes effect before this lot was paid');
      const terms = contractTerms(lot);
      return { version: template.version, title: template.title, paragraphs: fillTemplate(template.body, terms, isTakeover(lot)), terms };
    },

    /** A new version of the wording; lots paid before it keep theirs. */
    async publish(draft: TemplateDraft): Promise<ContractTemplateRow> {
      const title = draft.title.trim();
      const body = draft.body.replace(/\r\n?/g, '\n').trim();
      if (!title || !body) throw new Refusal(400, 'a template needs a title and a body');
      const unknown = unknownMarks(`${title}\n${body}`);
      if (unknown.length > 0) throw new Refusal(400, `unknown marks: ${unknown.map((name) => `{{${name}}}`).join(', ')}`);
      const at = now();
      // Lots paid already keep the wording they were shown.
      if (draft.effectiveAt !== undefined && draft.effectiveAt < at) throw new Refusal(400, 'a new version cannot take effect in the past');
      const template = { title, body, effective_at: draft.effectiveAt ?? at, created_at: at };
      const published = await contractRepository(db).insertNextVersion(template);
      if (!published) throw new Refusal(409, 'another version was published meanwhile: try again');
      return published;
    },

    templates: () => contractRepository(db).templates(),
  };
}

export type ContractService = ReturnType<typeof contractService>;
