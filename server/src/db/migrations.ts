import { type CreateTableBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { Db, Dialect } from './database.ts';

type Table = CreateTableBuilder<string, never>;

/** An auto-numbered primary key in either database. */
function withId(table: Table, dialect: Dialect): Table {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function texts(table: Table, names: string[]): Table {
  for (const name of names) table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  return table;
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const create = (name: string) => db.schema.createTable(name) as unknown as Table;
      // Catalogues keep the ids of the seed, so they are set explicitly.
      const catalogue = (name: string) => create(name).addColumn('id', 'integer', (c) => c.primaryKey());
      /** A listing table: its own text columns, the ones every listing has, then its own others. */
      const listing = async (name: string, ownTexts: string[], own: (table: Table) => Table) => {
        await own(
          texts(withId(create(name), dialect), [
            ...ownTexts,
            'descripcion',
            'youtube',
            'visible',
            'financing',
            'created_at',
            'updated_at',
          ]).addColumn('user_id', 'integer', (c) => c.notNull()),
        )
          .addColumn('precio', 'double precision', (c) => c.notNull())
          .addColumn('ag_id', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex(`${name}_visible`).on(name).columns(['visible', 'id']).execute();
        await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'id']).execute();
      };

      await texts(withId(create('users'), dialect), [
        'email',
        'nombre',
        'apellidos',
        'agencia',
        'telefono',
        'estado',
        'ciudad',
        'tipo',
        'activo',
        'created_at',
        'updated_at',
      ])
        .addColumn('password_hash', 'text')
        .addColumn('activation_hash', 'text')
        .addUniqueConstraint('users_email_unique', ['email'] as never[])
        .execute();
      await db.schema.createIndex('users_activation').on('users').column('activation_hash').execute();

      await texts(create('social_identities'), ['sn', 'id_social', 'created_at'])
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('social_identities_pk', ['sn', 'id_social'] as never[])
        .execute();

      await texts(create('devices'), ['token', 'device', 'updated_at'])
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('devices_pk', ['token'] as never[])
        .execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

      await texts(catalogue('states'), ['nombre', 'iso']).execute();
      await texts(withId(create('cities'), dialect), ['nombre'])
        .addColumn('state_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cities_state').on('cities').columns(['state_id', 'nombre']).execute();
      await texts(catalogue('vehicle_types'), ['nombre']).execute();
      await texts(catalogue('brands'), ['nombre']).execute();
      await texts(catalogue('models'), ['nombre'])
        .addColumn('brand_id', 'integer', (c) => c.notNull())
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('models_type_brand').on('models').columns(['type_id', 'brand_id']).execute();
      await texts(catalogue('versions'), ['nombre'])
        .addColumn('model_id', 'integer', (c) => c.notNull())
        .addColumn('year_from', 'integer', (c) => c.notNull())
        .addColumn('year_to', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('versions_model').on('versions').column('model_id').execute();
      await texts(catalogue('specs'), ['kind', 'nombre', 'grupo']).execute();
      await texts(create('property_categories'), ['clave', 'nombre'])
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('property_categories_pk', ['clave'] as never[])
        .execute();
      await texts(create('property_operations'), ['clave', 'type'])
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('property_operations_pk', ['clave', 'type'] as never[])
        .execute();
      await texts(catalogue('portals'), ['kind', 'nombre']).execute();
      await texts(catalogue('portal_prices'), ['nombre', 'category'])
        .addColumn('portal_id', 'integer', (c) => c.notNull())
        .addColumn('price', 'double precision', (c) => c.notNull())
        .execute();

      await listing(
        'vehicles',
        [
          'marca',
          'modelo',
          'version',
          'moneda',
          'estado',
          'estado_key',
          'ciudad',
          'vin',
          'transmision',
          'kilometraje',
          'cilindraje',
          'motor',
          'color_ext',
          'color_int',
          'doors',
          'placas',
        ],
        (table) =>
          table
            .addColumn('type_id', 'integer', (c) => c.notNull())
            .addColumn('brand_id', 'integer', (c) => c.notNull())
            .addColumn('model_id', 'integer', (c) => c.notNull())
            .addColumn('version_id', 'integer')
            .addColumn('ano', 'integer', (c) => c.notNull()),
      );
      await db.schema.createIndex('vehicles_model').on('vehicles').columns(['brand_id', 'model_id', 'ano']).execute();

      await listing(
        'properties',
        [
          'clave',
          'inmueble_type',
          'titulo',
          'calle',
          'num_ext',
          'antiguedad',
          'recamaras',
          'pisos',
          'casa_propia',
          'bodegas',
          'altura',
          'oficinas',
          'plataformas_trailers',
          'tipo_bodega',
          'soporte_piso',
          'cuota_mensual',
          'tipo_propiedad',
          'estado',
          'estado_key',
          'ciudad',
        ],
        (table) =>
          table
            .addColumn('superficie', 'double precision')
            .addColumn('superficie_construccion', 'double precision')
            .addColumn('banos', 'double precision')
            .addColumn('estacionamientos', 'double precision'),
      );
      await db.schema.createIndex('properties_clave').on('properties').columns(['clave', 'inmueble_type']).execute();

      await texts(create('listing_specs'), ['kind'])
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('spec_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('listing_specs_pk', ['kind', 'listing_id', 'spec_id'] as never[])
        .execute();

      await texts(withId(create('photos'), dialect), ['kind', 'file'])
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_listing').on('photos').columns(['kind', 'listing_id', 'position']).execute();

      // Prefix searches compare words byte by byte: PostgreSQL needs the C collation for that.
      await create('search_words')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('word', dialect === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_words_pk', ['kind', 'word', 'listing_id'] as never[])
        .execute();
      await db.schema.createIndex('search_words_listing').on('search_words').columns(['kind', 'listing_id']).execute();

      await texts(create('favourites'), ['kind', 'created_at'])
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'kind', 'listing_id'] as never[])
        .execute();
      await db.schema.createIndex('favourites_listing').on('favourites').columns(['kind', 'listing_id']).execute();

      await texts(withId(create('conversations'), dialect), [
        'kind',
        'origen',
        'tipo_usuario',
        'portalorigen',
        'created_at',
        'updated_at',
      ])
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('buyer_id', 'integer', (c) => c.notNull())
        .addColumn('seller_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('conversations_buyer')
        .on('conversations')
        .columns(['buyer_id', 'kind', 'listing_id'])
        .execute();
      await db.schema.createIndex('conversations_seller').on('conversations').column('seller_id').execute();

      await texts(withId(create('messages'), dialect), ['message', 'status', 'type', 'created_at'])
        .addColumn('conversation_id', 'integer', (c) => c.notNull())
        .addColumn('send_user_id', 'integer', (c) => c.notNull())
        .addColumn('receive_user_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();

      const logTables: Array<[string, string[]]> = [
        ['services', ['servicio', 'costo', 'fecha_servicio']],
        ['verifications', ['semestre', 'ano', 'estado', 'costo', 'tipo']],
        ['insurances', ['aseguradora', 'contrato', 'costo', 'telefono', 'fecha_contratacion', 'fin_poliza']],
        ['fuel_loads', ['litros', 'importe', 'fecha', 'kilometraje', 'gasolinera', 'altitud', 'latitud']],
      ];
      for (const [name, columns] of logTables) {
        await texts(withId(create(name), dialect), [...columns, 'created_at'])
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('vehicle_id', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex(`${name}_vehicle`).on(name).columns(['vehicle_id', 'user_id']).execute();
      }

      await texts(withId(create('cards'), dialect), ['token', 'brand', 'last4', 'created_at'])
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cards_user').on('cards').column('user_id').execute();
      await texts(create('gateway_tokens'), ['id', 'brand', 'last4', 'created_at'])
        .addColumn('used_at', 'text')
        .addPrimaryKeyConstraint('gateway_tokens_pk', ['id'] as never[])
        .execute();
      await texts(withId(create('promotions'), dialect), ['kind', 'status', 'charge_ref', 'created_at'])
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('listing_id', 'integer', (c) => c.notNull())
        .addColumn('portal_id', 'integer', (c) => c.notNull())
        .addColumn('price_id', 'integer', (c) => c.notNull())
        .addColumn('card_id', 'integer', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .execute();
    },
  };
}

/** A counter on the rows that listing records are made of, so a cached record can tell it is stale. */
const revisions: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['vehicles', 'properties', 'users']) {
      await db.schema
        .alterTable(table)
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};

/**
 * Keys that hold under concurrent requests: one conversation per buyer and listing, one running
 * promotion per order, and photo rows found by their file (the start-up sweep asks by name).
 */
const uniqueOrders: Migration = {
  async up(db: Kysely<unknown>) {
    const kysely = db as Kysely<Record<string, Record<string, unknown>>>;
    // Conversations opened twice for one buyer and listing: their messages join the first one.
    const twins = await sql<{ id: number; keep: number }>`
      select c.id as id, k.keep as keep from conversations c
      join (select buyer_id, kind, listing_id, min(id) as keep from conversations
            group by buyer_id, kind, listing_id having count(*) > 1) k
        on k.buyer_id = c.buyer_id and k.kind = c.kind and k.listing_id = c.listing_id
      where c.id <> k.keep`.execute(db);
    for (const { id, keep } of twins.rows) {
      await kysely.updateTable('messages').set({ conversation_id: keep }).where('conversation_id', '=', id).execute();
      await kysely.deleteFrom('conversations').where('id', '=', id).execute();
    }
    await db.schema.dropIndex('conversations_buyer').execute();
    await db.schema
      .createIndex('conversations_buyer')
      .on('conversations')
      .columns(['buyer_id', 'kind', 'listing_id'])
      .unique()
      .execute();

    // Set while the order is in flight or paid and running; cleared when refused or ended.
    await db.schema.alterTable('promotions').addColumn('running_key', 'text').execute();
    await db.schema.alterTable('promotions').addColumn('ends_at', 'text').execute();
    await db.schema.createIndex('promotions_running').on('promotions').column('running_key').unique().execute();

    await db.schema.createIndex('photos_file').on('photos').column('file').execute();
  },
};

/**
 * A change counter per kind of listing, raised after every write that changes what lists show,
 * so each process sharing a PostgreSQL database can tell its list caches are stale.
 */
const cacheGenerations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('cache_generations')
      .addColumn('kind', 'text', (c) => c.primaryKey())
      .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into cache_generations (kind, generation) values ('auto', 0), ('inmueble', 0)`.execute(db);
  },
};

/**
 * PostgreSQL searches its own full-text index: each listing's search words (already folded the
 * way SQLite's are) as a tsvector, under a GIN index, so any process finds by prefix with no
 * word index in memory.
 */
const postgresFullText: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [table, kind] of [
      ['vehicles', 'auto'],
      ['properties', 'inmueble'],
    ] as const) {
      await sql`alter table ${sql.table(table)} add column search_vector tsvector not null default ''::tsvector`.execute(
        db,
      );
      await sql`update ${sql.table(table)} l set search_vector = w.vector from (
          select listing_id, array_to_tsvector(array_agg(word::text)) as vector
          from search_words where kind = ${kind} group by listing_id
        ) w where w.listing_id = l.id`.execute(db);
      await sql`create index ${sql.id(`${table}_search`)} on ${sql.table(table)} using gin (search_vector)`.execute(db);
    }
  },
};

export async function migrate(db: Db): Promise<void> {
  // Kysely looks for its own tables in every schema; name ours, or another schema's tables count.
  const schema =
    db.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)).rows[0].schema
      : undefined;
  const migrator = new Migrator({
    db: db.kysely,
    migrationTableSchema: schema,
    provider: {
      getMigrations: async () => ({
        '2025_01_initial': initial(db.dialect),
        '2025_02_revisions': revisions,
        '2025_03_unique_orders': uniqueOrders,
        '2025_04_cache_generations': cacheGenerations,
        ...(db.dialect === 'postgres' ? { '2025_05_postgres_full_text': postgresFullText } : {}),
      }),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === 'Error') throw new Error(`La migración ${result.migrationName} falló`, { cause: error });
  }
  if (error) throw error;
}
