/*
 * Pins the pure rules behind the registration screen as tables of input and expected result, with
 * no harness, clock or backend. The refusal rows lay a small change over one complete form, so the
 * toast that comes back belongs to that change. The other tables feed literal values to the
 * certificate text, the stored image reader and the year-month picker helpers.
 */
import { describe, expect, it } from 'vitest';
import { storedImages } from '../../../components/image-picker';
import { DEFAULT_YEARLIST, certimgText, emptyForm, pickedText, pickerSetup, saveRefusal } from './codesave-rules';

const READY = { ...emptyForm(), codenum: 'QM60000001', specid: 2, createyear: '2019-05', discarddate: '2035-05', weight: '16.8' };

describe('registration rules', () => {
  // The second row breaks two rules at once and still expects the barcode toast, which fixes the
  // order of the tests in saveRefusal.
  it.each([
    [{ codenum: '' }, '请录入条码!'],
    [{ codenum: '', specid: 0 }, '请录入条码!'],
    [{ specid: 0 }, '请选择规格!'],
    [{ createyear: '' }, '请选择出厂日期!'],
    [{ discarddate: '' }, '请选择报废日期!'],
    [{ weight: '' }, '请输入钢瓶净含量!'],
    [{ weight: '0' }, undefined],
    [{ nextcheckdate: '', steelnum: '', factory: '', certnum: '', content: '' }, undefined],
  ])('%j gives %s', (change, text) => expect(saveRefusal({ ...READY, ...change })).toBe(text));

  it.each([
    [[], ''],
    [[{ url: '/uploads/cert/a.png' }], '/uploads/cert/a.png,'],
    [[{ url: '/uploads/cert/a.png' }, { url: '/uploads/cert/b.jpg' }], '/uploads/cert/a.png,/uploads/cert/b.jpg,'],
  ])('certimg of %j is %j', (images, text) => expect(certimgText(images)).toBe(text));

  // Blank addresses are dropped, so the trailing comma that certimgText writes does not come back
  // as an empty picture.
  it.each([
    [[{ url: '/a.png' }, { url: '' }], ['/a.png']],
    [['/a.png', '/b.png'], ['/a.png', '/b.png']],
    ['/a.png,/b.png,', ['/a.png', '/b.png']],
    [null, []],
  ])('stored images of %j', (v, urls) => expect(storedImages(v).map((i) => i.url)).toEqual(urls));

  // A preset of 1990-02 in a range of 2010 to 2020 has only its year clamped, giving 2010 and 02.
  // The reversed range 2030 to 2020 is replaced by the default years.
  it.each([
    ['createyear', DEFAULT_YEARLIST, { minYear: 2005, maxYear: 2050, initial: ['2005', '01'] }],
    ['nextcheckdate', DEFAULT_YEARLIST, { minYear: 2022, maxYear: 2050, initial: ['2026', '01'] }],
    // the default scrap preset lies before its own first year: the picker opens on that first year
    ['discarddate', DEFAULT_YEARLIST, { minYear: 2026, maxYear: 2050, initial: ['2026', '01'] }],
    ['createyear', { madestartYear: 2010, madeendYear: 2020, madedefaultVal: '2015-3' }, { minYear: 2010, maxYear: 2020, initial: ['2015', '03'] }],
    ['nextcheckdate', { startnextcheckdate: '2024-1', endnextcheckdate: '2040-1', nextcheckdatedefaultVal: '2031-07' }, { minYear: 2024, maxYear: 2040, initial: ['2031', '07'] }],
    ['createyear', { madestartYear: 2030, madeendYear: 2020 }, { minYear: 2005, maxYear: 2050, initial: ['2005', '01'] }],
    ['createyear', { madestartYear: 2010, madeendYear: 2020, madedefaultVal: '1990-02' }, { minYear: 2010, maxYear: 2020, initial: ['2010', '02'] }],
  ] as const)('%s picker of %j', (field, yearlist, setup) => expect(pickerSetup(yearlist, field)).toEqual(setup));

  it.each([
    [['2019', '05'], '2019-05'],
    [[2026, 1], '2026-01'],
  ])('picked %j reads %j', (values, text) => expect(pickedText(values)).toBe(text));
});
