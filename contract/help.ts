/** The help centre as it travels on the wire: its titles in order, and one article at a time. */
import { Type, type Static } from 'typebox';

import { id, string } from './schema';

export const HelpTitle = Type.Object({ id, title: string });
export type HelpTitle = Static<typeof HelpTitle>;

export const HelpArticle = Type.Object({
  id,
  title: string,
  createTime: string,
  /** HTML, sanitised by the server. */
  content: string,
  createBy: Type.Object({ name: string }),
});
export type HelpArticle = Static<typeof HelpArticle>;
