import { describe, expect, it } from 'vitest';
import {
  customerFields,
  deliveryCustomer,
  deliverySlots,
  CUSTOMER_MESSAGES as M,
} from '../../public/domicilio.js';

/** A form's raw values that pass every rule. */
const GOOD = {
  name: '  Lucía Fernández ',
  phone: '+54 9 11 5263-4411',
  street: 'Av. Corrientes',
  number: '1234',
  between1: 'Uruguay',
  between2: 'Talcahuano',
  postalCode: 'C1043AAZ',
  city: 'CABA',
  province: 'CABA',
  floor: '',
  apartment: '',
  notes: '',
  slot: 'Tarde 14-18 hs',
  addressConfirmed: true,
};

function failure(changes: Record<string, unknown>): string {
  try {
    deliveryCustomer({ ...GOOD, ...changes });
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
}

describe('customerFields', () => {
  it('are the thirteen fields of the record, in its order (the record text below fixes that order)', () => {
    expect(Object.keys(deliveryCustomer(GOOD))).toEqual([...customerFields, 'addressConfirmed', 'address']);
    expect(customerFields).toHaveLength(13);
    expect(Object.isFrozen(customerFields)).toBe(true);
  });
});

describe('deliveryCustomer rules', () => {
  it.each([
    // step 1: name and phone
    ['a one-letter name', { name: 'L' }, M.contact],
    ['an 81-character name', { name: 'L'.repeat(81) }, M.contact],
    ['a phone with letters', { phone: '11 4000-ABCD' }, M.contact],
    ['a phone of 7 digits', { phone: '4000-000' }, M.contact],
    ['a phone of 24 characters with 16 digits', { phone: '+54 (11) 5263-4411 -1234' }, M.contact],
    ['a phone of 25 characters', { phone: '+54 (911) 5263 - 4411 - 1' }, M.contact],
    ['a bad phone and a bad postcode: only the first rule', { phone: 'x', postalCode: '12' }, M.contact],
    // step 2: place names
    ['a street made only of digits', { street: '25' }, M.names],
    ['a one-letter cross street', { between1: 'A' }, M.names],
    ['an empty city', { city: '' }, M.names],
    ['a cross street of 81 letters', { between2: 'b'.repeat(81) }, M.names],
    // step 3: street number
    ['number 0', { number: '0' }, M.number],
    ['number 07', { number: '07' }, M.number],
    ['number 100000', { number: '100000' }, M.number],
    ['number 12a', { number: '12a' }, M.number],
    // step 4: three different streets
    [
      'a cross street equal to the street but for accents and case',
      { between1: 'AV. CÓRRIENTES' },
      M.sameStreet,
    ],
    [
      'a cross street equal to the street but for doubled spaces',
      { between2: 'Av.  Corrientes' },
      M.sameStreet,
    ],
    ['two equal cross streets', { between2: 'uruguay' }, M.sameStreet],
    // step 5: province
    ['a province of the wider list', { province: 'Córdoba' }, M.province],
    ['a province in another case', { province: 'caba' }, M.province],
    // step 6: postcode shape
    ['four digits and one letter', { postalCode: '1425A' }, M.postcode],
    ['a postcode starting with 0', { postalCode: '0425' }, M.postcode],
    ['a CPA of another province letter', { postalCode: 'X5000ABC' }, M.postcode],
    ['a CPA with a digit 0 first', { postalCode: 'C0425ABC' }, M.postcode],
    // step 7: CABA
    ['the 4-digit postcode 1500 in CABA', { postalCode: '1500' }, M.cabaPostcode],
    ['a CPA beginning with B in CABA', { postalCode: 'B1425ABC' }, M.cabaPostcode],
    ['a CABA CPA outside 1000–1499', { postalCode: 'C1636ABC' }, M.cabaPostcode],
    // step 8: Buenos Aires
    [
      'a CABA CPA for Buenos Aires',
      { province: 'Buenos Aires', city: 'Olivos', postalCode: 'C1425ABC' },
      M.buenosAiresCPA,
    ],
    // step 9: optional lengths
    ['a 13-character floor', { floor: '1'.repeat(13) }, M.optionalTooLong],
    ['a 13-character apartment', { apartment: 'B'.repeat(13) }, M.optionalTooLong],
    ['201-character notes', { notes: 'x'.repeat(201) }, M.optionalTooLong],
    // step 10: the confirmation box
    ['no confirmation', { addressConfirmed: undefined }, M.confirmation],
    ['the confirmation as the text "true"', { addressConfirmed: 'true' }, M.confirmation],
    ['the confirmation as 1', { addressConfirmed: 1 }, M.confirmation],
    // step 11: slot
    ['no slot', { slot: '' }, M.slot],
    ['a slot not in the list', { slot: 'Noche 21-24 hs' }, M.slot],
  ])('refuses %s', (_case, changes, message) => {
    expect(failure(changes)).toBe(message);
  });

  it.each([
    ['number 99999', { number: '99999' }],
    ['number 1', { number: '1' }],
    [
      'the 4-digit postcode 1425 for Buenos Aires',
      { province: 'Buenos Aires', city: 'Olivos', postalCode: '1425' },
    ],
    ['a Buenos Aires CPA', { province: 'Buenos Aires', city: 'Olivos', postalCode: 'B1636ABC' }],
    ['the CABA postcode 1000', { postalCode: '1000' }],
    ['the CABA postcode 1499', { postalCode: '1499' }],
    ['a phone of exactly 15 digits', { phone: '+54 911 5263 441122' }],
    ['a phone with parentheses and full stops', { phone: '(011) 4000.0000' }],
    [
      '12-character floor and apartment, 200-character notes',
      { floor: 'x'.repeat(12), apartment: 'y'.repeat(12), notes: 'z'.repeat(200) },
    ],
    ['streets with ñ and ü only', { street: 'Ñu', between1: 'Güe', between2: 'Ñá' }],
  ])('accepts %s', (_case, changes) => {
    expect(failure(changes)).toBe('accepted');
  });

  it('treats a missing record, or members that are not text, as empty fields', () => {
    expect(failure({ name: 42 })).toBe(M.contact);
    expect(() => deliveryCustomer(null)).toThrow(M.contact);
    expect(() => deliveryCustomer('Lucía')).toThrow(M.contact);
  });
});

describe('deliveryCustomer record', () => {
  it('keeps the members in the fixed order, trimmed, with the confirmation set and the address composed', () => {
    const record = deliveryCustomer({ ...GOOD, extra: 'dropped' });
    // The JSON text itself, as the transfer checkout's fingerprint holds it.
    expect(JSON.stringify(record)).toBe(
      '{"name":"Lucía Fernández","phone":"+54 9 11 5263-4411","street":"Av. Corrientes","number":"1234",' +
        '"between1":"Uruguay","between2":"Talcahuano","postalCode":"C1043AAZ","city":"CABA","province":"CABA",' +
        '"floor":"","apartment":"","notes":"","slot":"Tarde 14-18 hs","addressConfirmed":true,' +
        '"address":"Av. Corrientes 1234. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ"}',
    );
  });

  it('stores a lower-case CPA typed with blanks in upper case without them', () => {
    expect(deliveryCustomer({ ...GOOD, postalCode: ' c 1425 abc ' }).postalCode).toBe('C1425ABC');
    expect(deliveryCustomer({ ...GOOD, postalCode: 'c1425\tabc' }).postalCode).toBe('C1425ABC');
  });

  it.each([
    [
      { floor: '3', apartment: 'B', notes: 'Timbre roto' },
      'Av. Corrientes 1234 · Piso 3 · Depto B. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ · Timbre roto',
    ],
    [{ floor: 'PB' }, 'Av. Corrientes 1234 · Piso PB. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ'],
    [
      { apartment: ' 4 ' },
      'Av. Corrientes 1234 · Depto 4. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ',
    ],
    [
      { notes: 'Portería 24 h' },
      'Av. Corrientes 1234. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ · Portería 24 h',
    ],
    [
      { province: 'Buenos Aires', city: 'Vicente López', postalCode: 'b1638 abc' },
      'Av. Corrientes 1234. Entre Uruguay y Talcahuano. Vicente López, Buenos Aires. CP B1638ABC',
    ],
  ])('composes the address of %j', (changes, address) => {
    expect(deliveryCustomer({ ...GOOD, ...changes }).address).toBe(address);
  });

  it.each([
    ['Mañana 10-14 hs', 'Mañana 10-14 hs'],
    ['manana 10-14 hs', 'Mañana 10-14 hs'],
    ['tarde', 'Tarde 14-18 hs'],
    ['18 a 21 hs', 'Tarde 18-21 hs'],
  ])('returns the slot %j as the current label %j', (slot, label) => {
    expect(deliveryCustomer({ ...GOOD, slot }).slot).toBe(label);
    expect(deliverySlots).toContain(label);
  });

  it('makes a new record at each call', () => {
    const first = deliveryCustomer(GOOD);
    first.name = 'Otro';
    expect(deliveryCustomer(GOOD).name).toBe('Lucía Fernández');
  });
});
