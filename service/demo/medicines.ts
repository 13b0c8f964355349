/**
 * Demo pharmacy catalogues: enough medicines in the first clinic for the catalogue to page three
 * times (10, 10, then the rest), a few in the second. Brands, makers and agents are made up.
 */
import type { Db } from '../db';
import type { DemoBase } from './index';

export interface DemoMedicine {
  readonly code: string;
  readonly registrationNbr: string;
  readonly brand: string;
  readonly presentation: string;
  readonly strength: string;
  readonly form: string;
  readonly agent: string;
  readonly manufacturer: string;
  readonly country: string;
  readonly price: string;
  readonly margin: string;
}

/**
 * One catalogue line as written below. All seven fields are strings, so the compiler catches a
 * missing field but not two swapped ones; keep to the labelled order.
 */
type Row = readonly [brand: string, presentation: string, strength: string, form: string, manufacturer: string, country: string, price: string];

/**
 * The position of a row is its identity: code, registration number, agent and margin are all
 * derived from it. Append new rows at the end, because inserting one in the middle renumbers every
 * medicine after it. The 27 rows give pages of 10, 10 and 7.
 */
const FIRST_CLINIC: readonly Row[] = [
  ['Amoxilane 500', 'Box of 20 capsules', '500 mg', 'Capsule', 'Norvale Laboratories', 'Denmark', '8.40'],
  ['Paracetol 1 g', 'Box of 16 tablets', '1 g', 'Tablet', 'Brightwater Pharma', 'Ireland', '3.20'],
  ['Ibuprolen 400', 'Box of 30 tablets', '400 mg', 'Film-coated tablet', 'Brightwater Pharma', 'Ireland', '5.75'],
  ['Cetrizal Allergy', 'Box of 10 tablets', '10 mg', 'Tablet', 'Halden Medica', 'Norway', '6.10'],
  ['Omeprazin 20', 'Bottle of 28 capsules', '20 mg', 'Gastro-resistant capsule', 'Sorrel & Finch', 'United Kingdom', '9.95'],
  ['Hydrocortisone 1% Cream', 'Tube of 30 g', '1%', 'Cream', 'Halden Medica', 'Norway', '4.60'],
  ['Calm & Rest Syrup', 'Bottle of 150 ml', '5 mg/5 ml', 'Syrup', 'Sorrel & Finch', 'United Kingdom', '7.30'],
  ['Salbutair Inhaler', '200 metered doses', '100 mcg/dose', 'Inhalation aerosol', 'Aeris Respiratory', 'Germany', '12.90'],
  ['Metforal 850', 'Box of 60 tablets', '850 mg', 'Film-coated tablet', 'Norvale Laboratories', 'Denmark', '6.80'],
  ['Atorvane 20', 'Box of 30 tablets', '20 mg', 'Film-coated tablet', 'Corwen Generics', 'Netherlands', '11.25'],
  ['Lisinor 10', 'Box of 28 tablets', '10 mg', 'Tablet', 'Corwen Generics', 'Netherlands', '5.40'],
  ['Amlodal 5', 'Box of 30 tablets', '5 mg', 'Tablet', 'Brightwater Pharma', 'Ireland', '4.95'],
  ['Loratine Kids', 'Bottle of 100 ml', '5 mg/5 ml', 'Oral solution', 'Halden Medica', 'Norway', '6.70'],
  ['Azithral 250', 'Box of 6 tablets', '250 mg', 'Film-coated tablet', 'Norvale Laboratories', 'Denmark', '10.50'],
  ['Clarivex Eye Drops', 'Bottle of 10 ml', '0.3%', 'Eye drops', 'Lumen Ophthalmics', 'Switzerland', '8.15'],
  ['Dermasoft Ointment', 'Tube of 50 g', '0.05%', 'Ointment', 'Sorrel & Finch', 'United Kingdom', '9.20'],
  ['Vitamin D3 Drops', 'Bottle of 30 ml', '400 IU/drop', 'Oral drops', 'Aeris Respiratory', 'Germany', '5.90'],
  ['Ferrovit Iron', 'Box of 30 tablets', '65 mg', 'Tablet', 'Corwen Generics', 'Netherlands', '4.25'],
  ['Zincolan Lozenges', 'Box of 24 lozenges', '10 mg', 'Lozenge', 'Brightwater Pharma', 'Ireland', '3.85'],
  ['Naproxal 500', 'Box of 20 tablets', '500 mg', 'Tablet', 'Norvale Laboratories', 'Denmark', '6.35'],
  ['Diclofen Gel', 'Tube of 100 g', '1%', 'Gel', 'Halden Medica', 'Norway', '7.95'],
  ['Ranitane 150', 'Box of 20 tablets', '150 mg', 'Tablet', 'Corwen Generics', 'Netherlands', '4.10'],
  ['Prednilone 5', 'Box of 30 tablets', '5 mg', 'Tablet', 'Sorrel & Finch', 'United Kingdom', '3.60'],
  ['Levothyra 50', 'Box of 100 tablets', '50 mcg', 'Tablet', 'Lumen Ophthalmics', 'Switzerland', '7.05'],
  ['Oral Rehydration Salts', 'Box of 10 sachets', '4.1 g', 'Powder for oral solution', 'Aeris Respiratory', 'Germany', '2.95'],
  ['Clotrimaz Cream', 'Tube of 20 g', '1%', 'Cream', 'Halden Medica', 'Norway', '4.45'],
  ['Sertrane 50', 'Box of 28 tablets', '50 mg', 'Film-coated tablet', 'Norvale Laboratories', 'Denmark', '9.60'],
];

/**
 * The Cetrizal Allergy brand is in both catalogues with a different pack and price, so a brand
 * alone does not tell which clinic a medicine belongs to.
 */
const SECOND_CLINIC: readonly Row[] = [
  ['Paracetol 500', 'Box of 24 tablets', '500 mg', 'Tablet', 'Brightwater Pharma', 'Ireland', '2.80'],
  ['Harbour Cough Syrup', 'Bottle of 200 ml', '15 mg/5 ml', 'Syrup', 'Sorrel & Finch', 'United Kingdom', '6.40'],
  ['Cetrizal Allergy', 'Box of 30 tablets', '10 mg', 'Tablet', 'Halden Medica', 'Norway', '11.80'],
  ['Saline Nasal Spray', 'Bottle of 20 ml', '0.9%', 'Nasal spray', 'Aeris Respiratory', 'Germany', '4.15'],
];

/**
 * Agents and margins are not part of the rows; demoMedicine deals them out by position, so
 * reordering or extending either list changes medicines that are already named elsewhere.
 */
const AGENTS = ['Medline Distribution', 'Northgate Pharma Supply', 'Velmora Wholesale'] as const;
const MARGINS = ['15%', '18%', '20%', '22%', '25%'] as const;

/** The n-th demo medicine (from 0) of a clinic's catalogue; the same every time, so tests can name them. */
export function demoMedicine(clinicIndex: number, n: number): DemoMedicine {
  // Index 0 takes the first catalogue and any other index the second, so the caller has to keep
  // the index within the seeded clinics.
  const row = (clinicIndex === 0 ? FIRST_CLINIC : SECOND_CLINIC)[n];
  // A position past the end of the catalogue throws here instead of giving a medicine with
  // undefined fields.
  if (!row) throw new Error(`no demo medicine ${n} in clinic ${clinicIndex}`);
  const [brand, presentation, strength, form, manufacturer, country, price] = row;
  // Codes count from 001 while n counts from 0. For clinic 1 and n = 2 the code is HBR-M003, the
  // registration number REG-2021-040386 (40117 + 262 + 7, padded to six digits), the agent
  // AGENTS[3 % 3], Medline Distribution, and the margin MARGINS[7 % 5], 20%. The factor 3 shares
  // no divisor with the five margins, so five medicines in a row get five different ones.
  const serial = String(n + 1).padStart(3, '0');
  return {
    code: `${clinicIndex === 0 ? 'VFC' : 'HBR'}-M${serial}`,
    registrationNbr: `REG-${2019 + (n % 6)}-${String(40117 + n * 131 + clinicIndex * 7).padStart(6, '0')}`,
    brand,
    presentation,
    strength,
    form,
    agent: AGENTS[(n + clinicIndex) % AGENTS.length]!,
    manufacturer,
    country,
    price,
    margin: MARGINS[(n * 3 + clinicIndex) % MARGINS.length]!,
  };
}

/** How many demo medicines each clinic gets, in the order the clinics were written. */
export const DEMO_MEDICINE_COUNTS = [FIRST_CLINIC.length, SECOND_CLINIC.length] as const;

/**
 * Goes through demoMedicine for each row, so what a test computes for a clinic and position is
 * exactly what the database holds. Eleven of the twelve parameters are strings, so the order of
 * the values in run must be checked by hand against the column list.
 */
export function seedMedicines(db: Db, { clinicIds }: DemoBase): void {
  const insert = db.prepare<[number, string, string, string, string, string, string, string, string, string, string, string]>(
    `INSERT INTO medicines (clinic_id, code, registration_nbr, brand, presentation, strength, form, agent,
       manufacturer, country, price, margin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  clinicIds.forEach((clinicId, clinicIndex) => {
    // The count comes from the length of the catalogue, which keeps demoMedicine from throwing. A
    // clinic beyond the two listed has no count and gets no medicines.
    for (let n = 0; n < (DEMO_MEDICINE_COUNTS[clinicIndex] ?? 0); n++) {
      const m = demoMedicine(clinicIndex, n);
      insert.run(
        clinicId, m.code, m.registrationNbr, m.brand, m.presentation, m.strength, m.form, m.agent,
        m.manufacturer, m.country, m.price, m.margin,
      );
    }
  });
}
