/** What the back office's API answers the editor: products, news, notices, banners, the feed and the contact record. */
import { Type } from 'typebox';

const int = Type.Integer();
const num = Type.Number();
const str = Type.String();
const onPhone = { id: int, /** 0 shown on the phone, 1 withdrawn from it. */ status: int };

/** A product as the catalogue lists it: money in fen, pictures as "|"-separated paths. */
export const ProductRow = Type.Object({
  id: int,
  pname: str,
  price_fen: num,
  apr: num,
  stock: num,
  year: str,
  cover_img: str,
  banner_img: str,
  images: str,
  description: str,
  max_store_fee_fen: num,
  sort_order: num,
  craft_name: str,
  region_name: str,
  level_name: str,
  supplier_id: Type.Union([int, Type.Null()]),
});
/** A product added or edited, and the labels it added. */
export const ProductSaved = Type.Object({ product: ProductRow, added: Type.Array(str) });

export const NewsRow = Type.Object({ ...onPhone, title: str, summary: str, author: str, cover_img: str, content: str, created_at: num });
export const NoticeRow = Type.Object({ ...onPhone, /** 1 a system message, 2 a platform notice. */ type: int, title: str, content: str, created_at: num });
export const BannerRow = Type.Object({ ...onPhone, position: int, image: str, sort_order: num });
export const FeedRow = Type.Object({ ...onPhone, describe: str, sort_order: num, created_at: num });
export const ContactRow = Type.Object({ phone: str, email: str, weixin: str, weixin_code: str });
