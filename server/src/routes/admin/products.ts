import type { FastifyInstance } from 'fastify';

import type { AdminInput } from '../../../../contract/adminOperations';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { NewProduct, ProductFields } from '../../services/catalogue/catalogue';
import type { PictureStore } from '../../services/media/pictureStore';
import { exactFen } from '../../services/wallet/money';
import { adminRoute } from './adminRoute';
import { doors } from './doors';
import { checkedUpload, checkedUploads } from './uploads';

/** A product's form, every field on adding, those changed on editing. */
type ProductBody = AdminInput<'editProduct'>['body'];

/** Pictures of a product: 1 cover and up to 9 + 9 more, at most 5 MiB each, as base64 in the body. */
const pictureBodyLimit = 24 * 1024 * 1024;

const fen = (yuan: number | undefined) => (yuan === undefined ? undefined : exactFen(yuan));

/** The body's members as the catalogue takes them; pictures given are checked and stored as the console stores them. */
function withFields<T>(pictures: PictureStore, body: ProductBody, change: (fields: Partial<ProductFields>) => Promise<T>): Promise<T> {
  const groups = { cover: checkedUpload(body.cover), banner: checkedUploads(body.banner), images: checkedUploads(body.images) };
  return pictures.withPictureGroups(groups, 'products', (paths) =>
    change({
      name: body.name,
      priceFen: fen(body.price),
      stock: body.stock,
      year: body.year,
      apr: body.apr,
      maxStoreFeeFen: fen(body.feeCeiling),
      craft: body.craft,
      region: body.region,
      grade: body.grade,
      description: body.description,
      sortOrder: body.order,
      supplierId: body.supplier,
      coverImg: paths.cover?.[0],
      bannerImg: paths.banner,
      images: paths.images,
    }),
  );
}

/** The catalogue, for the editor: listed, added and edited as the console does, pictures uploaded. */
export function productRoutes(app: FastifyInstance, { catalogue, pictures }: Services): void {
  adminRoute(app, 'products', { config: doors.products }, async (request) => {
    const { page, size, sort, order } = request.query;
    // A catalogue holds tens of products: sorted and cut here, from the one list the client's screens read too.
    const all = await catalogue.list();
    const key = sort === 'id' ? (row: (typeof all)[number]) => row.id : (row: (typeof all)[number]) => row.sort_order;
    const sorted = sort === undefined ? all : [...all].sort((a, b) => (key(a) - key(b) || a.id - b.id) * (order === 'asc' ? 1 : -1));
    return { list: sorted.slice((page - 1) * size, page * size), total: all.length, page, size };
  });

  const editor = { config: doors.products, bodyLimit: pictureBodyLimit };
  adminRoute(app, 'addProduct', editor, async (request) => {
    const body = request.body;
    const { product, added } = await withFields(pictures, body, (fields) =>
      catalogue.add({ ...fields, apr: fields.apr ?? 0, images: fields.images ?? [] } as NewProduct, body.newLabels === true, actorOf(request)),
    );
    return { product, added };
  });

  adminRoute(app, 'editProduct', editor, async (request) => {
    const body = request.body;
    const { after, added } = await withFields(pictures, body, (fields) =>
      catalogue.update(request.params.id, fields, body.newLabels === true, actorOf(request)),
    );
    return { product: after, added };
  });
}
