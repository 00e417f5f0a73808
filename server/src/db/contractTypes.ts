import type { Generated } from 'kysely';

/** One version of the custody contract's text; `{{name}}` marks where a figure of the lot goes. */
export interface ContractTemplateTable {
  id: Generated<number>;
  version: number;
  title: string;
  /** Paragraphs, one a line. */
  body: string;
  /** Lots paid from this time on show this version, until a later one takes effect. */
  effective_at: number;
  created_at: number;
}
