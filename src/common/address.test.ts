/*
 * Checks the address helpers with tables of input and expected result, touching neither the store
 * nor a page. Many rows are malformed or empty input, which must come back as null or empty text
 * without throwing.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, handOverKey, parsePickedLocation, pointOf, sexValue, splitLocation } from './address'

describe('address helpers', () => {
  it.each([
    ['home', 'start', 'start'],
    ['home', 'end', 'end'],
    ['helpTake', 'start', 'helpTakestart'],
    ['mallOrderConfirm', 'end', 'mallOrderConfirmend'],
  ] as const)('hands an address for %s %s over under %s', (page, type, key) => {
    expect(handOverKey(page, type)).toBe(key)
  })

  // Null, undefined and an empty array add nothing, while the number 12 is written as text.
  it.each([
    [{ province: '文三路90号', city: '杭州市', county: '西湖区', addr: '5楼' }, '文三路90号杭州市西湖区5楼'],
    [{ province: '文三路90号', city: null, county: undefined, addr: '' }, '文三路90号'],
    [{ province: '文三路90号', city: [], addr: 12 }, '文三路90号12'],
  ])('joins the place parts of %j without separators', (record, line) => {
    expect(addressLine(record)).toBe(line)
  })

  it('writes a point as longitude, a comma and latitude, numbers and texts alike', () => {
    expect(pointOf({ spare4: 120.13, spare5: '30.27' })).toBe('120.13,30.27')
  })

  // Exactly two numeric parts are needed: 'a,b' has two that are not numbers, and the last row has
  // three. The halves stay texts.
  it.each([
    ['120.13,30.27', { longitude: '120.13', latitude: '30.27' }],
    ['', null],
    [[], null],
    ['120.13', null],
    ['a,b', null],
    ['120.13,30.27,1', null],
  ])('splits the AMap location %j', (location, point) => {
    expect(splitLocation(location)).toEqual(point)
  })

  // Number('') and Number(null) are both 0, so without their own check blank values would select
  // '0'.
  it.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    ['0', '0'],
    ['', ''],
    [null, ''],
    [2, ''],
  ])('selects the radio for sex %j', (sex, value) => {
    expect(sexValue(sex)).toBe(value)
  })

  // 'null' and '"text"' are valid JSON but not records, and '%7B' does not parse. Coordinates keep
  // the type they came in, and a missing name becomes ''.
  it.each([
    [
      '{"longitude":120.1,"latitude":30.2,"address":"A","name":"B"}',
      { longitude: 120.1, latitude: 30.2, address: 'A', name: 'B' },
    ],
    [
      '{"longitude":"120.1","latitude":"30.2","address":"A"}',
      { longitude: '120.1', latitude: '30.2', address: 'A', name: '' },
    ],
    ['{"longitude":"","latitude":"30.2"}', null],
    ['{"longitude":120.1}', null],
    ['null', null],
    ['"text"', null],
    ['%7B', null],
    ['', null],
  ])('reads the picked location %s', (text, picked) => {
    expect(parsePickedLocation(text)).toEqual(picked)
  })
})
