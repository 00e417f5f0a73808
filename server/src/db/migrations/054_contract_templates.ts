import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

type TemplateDb = Kysely<{
  contract_templates: { version: number; title: string; body: string; effective_at: number; created_at: number };
}>;

/** Version 1: the screen's own sentence, with the lot's facts around it; `{{name}}` marks a figure of the lot. */
const first = {
  title: 'Quorvane购买合同',
  body: [
    '甲方（买方、货物持有人）：{{holder}}',
    '乙方（平台）：{{platform}}',
    '资产编号：{{hostingNo}}；订单编号：{{orderNo}}',
    '一、甲方向乙方购买{{productYear}}年采摘的{{productLevel}}{{productName}}{{quantity}}斤，单价{{unitPrice}}元/斤，实付{{pricePaid}}元。',
    '二、货物由乙方仓管，仓管期自{{custodyStart}}起至{{custodyEnd}}止，共{{months}}个月；仓管服务费为每斤每月{{feeRate}}元。',
    '三、根据平台政策，你的货物尚可保值仓管期限为{{months}}个月，保值期限内货到期后可由平台回购，期外平台仅提供仓储仓管服务。',
    '四、本合同自甲方付款之时（{{signDate}}）起生效。',
  ].join('\n'),
};

/** The custody contract's text, one row per version; a lot shows the version in force when it was paid. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('contract_templates').ifNotExists())
    .addColumn('version', 'integer', (column) => column.notNull().unique().check(sql`version > 0`))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('effective_at', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('contract_templates_effective').ifNotExists().on('contract_templates').column('effective_at').execute();
  await (db as TemplateDb)
    .insertInto('contract_templates')
    .values({ version: 1, ...first, effective_at: 0, created_at: 0 })
    .onConflict((conflict) => conflict.column('version').doNothing())
    .execute();
}
