/*
 * Holds the catalogue tables in maps, so that lookups by id or by name need no query. One load
 * fills the maps by id and, from the same rows, the private maps by name. Names pass through
 * foldText both when stored and when looked up, and a match depends on the two sides staying the
 * same. Lookups are synchronous and find nothing until load has finished.
 */
import type { Kysely } from 'kysely';
import type { Database, ListingKind } from '../db/schema.ts';
import { foldText } from '../text/normalize.ts';

interface Spec {
  id: number;
  kind: ListingKind;
  nombre: string;
  grupo: string;
}

/**
 * The catalogues in memory. No operation changes them while the service runs (only the seed
 * writes them), so every instance of the service can keep its own copy.
 */
export class CatalogueCache {
  /**
   * Maps keep insertion order, so the order of the query in load is the order in which callers
   * list the entries.
   */
  readonly specs = new Map<number, Spec>();
  readonly brands = new Map<number, string>();
  readonly models = new Map<number, { brandId: number; typeId: number; nombre: string }>();
  /**
   * Both years belong to the range: a version from 2018 to 2020 covers three model years.
   */
  readonly versions = new Map<number, { modelId: number; nombre: string; yearFrom: number; yearTo: number }>();
  readonly vehicleTypes = new Map<number, string>();
  readonly categories = new Map<string, string>();
  /**
   * One key can have several operation types, kept in the order of their position.
   */
  readonly operations = new Map<string, string[]>();
  readonly states = new Map<number, string>();
  private readonly brandsByName = new Map<string, number>();
  /**
   * The key joins brand id and folded name, as in "7:" plus the name, so equal model names of two
   * brands stay apart.
   */
  private readonly modelsByName = new Map<string, number[]>();
  private readonly categoriesByName = new Map<string, string>();
  private readonly statesByName = new Map<string, string>();

  /** Reads every catalogue again; what was read before is replaced. */
  async load(db: Kysely<Database>): Promise<void> {
    // Everything is emptied before the first query, so during a reload lookups can miss, and a
    // failed query leaves the later maps empty.
    for (const map of [
      this.specs,
      this.brands,
      this.models,
      this.versions,
      this.vehicleTypes,
      this.categories,
      this.operations,
      this.states,
      this.brandsByName,
      this.modelsByName,
      this.categoriesByName,
      this.statesByName,
    ] as Array<Map<unknown, unknown>>) {
      map.clear();
    }
    for (const s of await db.selectFrom('specs').selectAll().orderBy('id').execute()) this.specs.set(s.id, s);
    for (const b of await db.selectFrom('brands').selectAll().execute()) {
      this.brands.set(b.id, b.nombre);
      // If two brands fold to the same name, the one read last wins here, while both stay in the
      // map by id.
      this.brandsByName.set(foldText(b.nombre), b.id);
    }
    for (const m of await db.selectFrom('models').selectAll().execute()) {
      this.models.set(m.id, { brandId: m.brand_id, typeId: m.type_id, nombre: m.nombre });
      const key = `${m.brand_id}:${foldText(m.nombre)}`;
      // Appends instead of overwriting, so that models sharing a brand and a name all keep their
      // ids.
      this.modelsByName.set(key, [...(this.modelsByName.get(key) ?? []), m.id]);
    }
    for (const v of await db.selectFrom('versions').selectAll().execute()) {
      this.versions.set(v.id, { modelId: v.model_id, nombre: v.nombre, yearFrom: v.year_from, yearTo: v.year_to });
    }
    for (const t of await db.selectFrom('vehicle_types').selectAll().execute()) this.vehicleTypes.set(t.id, t.nombre);
    for (const c of await db.selectFrom('property_categories').selectAll().orderBy('position').execute()) {
      this.categories.set(c.clave, c.nombre);
      this.categoriesByName.set(foldText(c.nombre), c.clave);
    }
    for (const o of await db.selectFrom('property_operations').selectAll().orderBy('position').execute()) {
      this.operations.set(o.clave, [...(this.operations.get(o.clave) ?? []), o.type]);
    }
    for (const s of await db.selectFrom('states').selectAll().execute()) {
      this.states.set(s.id, s.nombre);
      // The value is the name as the catalogue writes it, which lets stateName turn a differently
      // typed one into that spelling.
      this.statesByName.set(foldText(s.nombre), s.nombre);
    }
  }

  brandIdByName(name: string): number | undefined {
    return this.brandsByName.get(foldText(name));
  }

  /** A model name may exist under several vehicle types of one brand. */
  modelIdsByName(brandId: number, name: string): number[] {
    // An unknown name gives an empty list, not undefined, so callers can loop over the result
    // directly.
    return this.modelsByName.get(`${brandId}:${foldText(name)}`) ?? [];
  }

  categoryByName(name: string): string | undefined {
    return this.categoriesByName.get(foldText(name));
  }

  /** The catalogue's spelling of a state, or the text as given when it is not a state of the catalogue. */
  stateName(name: string): string {
    return this.statesByName.get(foldText(name)) ?? name.trim();
  }

  specNames(ids: number[]): string[] {
    // Ids without a spec are dropped, so the result can be shorter than the input; the order of
    // the rest is kept.
    return ids.map((id) => this.specs.get(id)?.nombre).filter((n): n is string => n !== undefined);
  }
}
