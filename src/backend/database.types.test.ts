// Type-level checks: `npm run typecheck` fails when a helper stops matching the table it names.
import type { MedicationRow, SharedProfileRow, Tables, TablesInsert, TablesUpdate } from './database.types';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
const assertType = <T extends true>(value: T): T => value;

describe('table type helpers', () => {
  it('name the same rows as the ...Row types, for tables and views', () => {
    expect(assertType<Equal<Tables<'medications'>, MedicationRow>>(true)).toBe(true);
    expect(assertType<Equal<Tables<'shared_profiles'>, SharedProfileRow>>(true)).toBe(true);
  });

  it('make database-filled columns optional on insert and every column optional on update', () => {
    const insert: TablesInsert<'medications'> = { name: 'Aspirin' };
    const update: TablesUpdate<'medications'> = { is_active: false };
    // @ts-expect-error a medication cannot be inserted without its name
    const missingName: TablesInsert<'medications'> = { dosage: '100 mg' };
    // @ts-expect-error an update cannot set a column the table does not have
    const unknownColumn: TablesUpdate<'medications'> = { colour: 'red' };
    expect([insert.name, update.is_active, missingName.dosage, Object.keys(unknownColumn)]).toEqual(['Aspirin', false, '100 mg', ['colour']]);
  });
});
