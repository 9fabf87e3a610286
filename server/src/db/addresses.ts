import { insertedId, type Db } from './database';

export interface AddressRow {
  id: number;
  user_id: number;
  nombre_ubicacion: string;
  calle_principal: string;
  calle_secundaria: string;
  referencia: string;
  tel: string;
  numeracion: string;
  latitud: number;
  longitud: number;
  ciudad: string | null;
  created_at: string;
  deleted_at: string | null;
}

export type NewAddress = Omit<AddressRow, 'id' | 'deleted_at'>;

export function createAddressesRepository(db: Db) {
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY id',
  );
  const byId = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE id = ?');
  const insert = db
    .prepare<[NewAddress]>(
      `INSERT INTO addresses (user_id, nombre_ubicacion, calle_principal, calle_secundaria, referencia,
         tel, numeracion, latitud, longitud, ciudad, created_at)
       VALUES (@user_id, @nombre_ubicacion, @calle_principal, @calle_secundaria, @referencia,
         @tel, @numeracion, @latitud, @longitud, @ciudad, @created_at)
       RETURNING id`,
    )
    .pluck<number>();
  const remove = db.prepare<[string, number, number]>(
    'UPDATE addresses SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  );
  const liveCount = db.prepare<[number]>('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL').pluck<number>();
  const inserted = async (address: NewAddress): Promise<number> => {
    return insertedId(insert.get(address));
  };

  return {
    listOf: (userId: number): Promise<AddressRow[]> => list.all(userId),
    /** Also finds deleted addresses; callers look at deleted_at and user_id. */
    findById: (id: number): Promise<AddressRow | undefined> => byId.get(id),
    insert: inserted,
    /**
     * Inserts unless the customer already holds `max` live addresses: the new id, or null. The
     * count and the insert share one transaction, so parallel saves cannot all pass it.
     */
    insertUpTo: (address: NewAddress, max: number): Promise<number | null> =>
      db.transaction(async () => (((await liveCount.get(address.user_id)) ?? 0) >= max ? null : inserted(address))),
    /** Marks the address deleted; false when it is not a live address of that user. */
    remove: async (id: number, userId: number, at: string): Promise<boolean> => (await remove.run(at, id, userId)).changes === 1,
  };
}

export type AddressesRepository = ReturnType<typeof createAddressesRepository>;
