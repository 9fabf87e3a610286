import { asObject, jsonType, JsonFormatError, requiredInt, requiredText } from './json';

// One line of the customer's cart, as kept in the preferences under "cart".

export interface CartItemJson {
  id: number;
  name: string;
  price: number;
  image: string;
  quantity: number;
  cupon_id: number | null;
}

export class CartItem {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Unit price in guaraníes. */
    readonly price: number,
    readonly image: string,
    readonly quantity: number,
    readonly cuponId: number | null,
  ) {}

  static fromJson(json: unknown): CartItem {
    const o = asObject(json, 'CartItem');
    const price = o.price;
    if (typeof price !== 'number' || !Number.isFinite(price)) throw new JsonFormatError(`"price" debe ser un número, llegó ${jsonType(price)}`);
    const cupon = o.cupon_id;
    if (cupon !== undefined && cupon !== null && (typeof cupon !== 'number' || !Number.isSafeInteger(cupon))) {
      throw new JsonFormatError(`"cupon_id" debe ser un entero o null, llegó ${jsonType(cupon)}`);
    }
    return new CartItem(
      requiredInt(o, 'id'),
      requiredText(o, 'name'),
      price,
      requiredText(o, 'image'),
      requiredInt(o, 'quantity'),
      cupon ?? null,
    );
  }

  toJson(): CartItemJson {
    return { id: this.id, name: this.name, price: this.price, image: this.image, quantity: this.quantity, cupon_id: this.cuponId };
  }
}

/** Reads a stored cart: a JSON array of lines. One unreadable line makes the whole cart fail. */
export function cartFromJson(json: unknown): CartItem[] {
  if (!Array.isArray(json)) throw new JsonFormatError(`El carrito debe ser un array, llegó ${jsonType(json)}`);
  return json.map((line) => CartItem.fromJson(line));
}
