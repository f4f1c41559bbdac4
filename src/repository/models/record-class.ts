/**
 * The base of a record class whose fields are those of `F`, each set from the one argument of its
 * constructor: the detail records keep their many server keys as fields without restating them.
 */
export function recordClass<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => F;
}
