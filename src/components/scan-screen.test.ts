/*
 * Checks on plain data, with no screen mounted, how a position's address parts are joined and
 * which texts the cylinder panel shows for a record.
 */
import { describe, expect, it } from 'vitest';
import { cylinderLines, panelWarning } from './cylinder-panel';
import { joinAddress } from './scan-screen';

describe('position fix address', () => {
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '100号' }, '浙江省杭州市西湖区文三路100号'],
    [{ province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' }, '浙江省杭州市西湖区文三路'],
    [{ city: '杭州市', streetNum: '8号' }, '杭州市8号'],
    [undefined, ''],
  ])('%j reads %j', (addr, text) => {
    expect(joinAddress(addr)).toBe(text);
  });
});

describe('cylinder panel', () => {
  const record = { istemp: 0, tmpcodenumtext: '临时条码', codenum: 'QM001', filltype: '液化石油气', specid: '15kg', createyear: '2019', factorytitle: '安平钢瓶厂' };
  // Flattens a line to one string, so that order, label, value and red mark are compared together.
  const rows = (info: object, yearSuffix = true) => cylinderLines(info, { error: true, yearSuffix }).map((l) => `${l.label}${l.value}${l.red ? '(red)' : ''}`);

  it('shows the record lines in order, the year with its suffix', () => {
    expect(rows(record)).toEqual(['气罐条码:QM001', '充装类型:液化石油气', '气罐规格:15kg', '生产年限:2019年', '生产厂家:安平钢瓶厂']);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('istemp %j shows the red barcode type line: %s', (istemp, shown) => {
    // The record carries the barcode type text in each case, so its presence alone must not bring
    // the line up; `istemp` decides, as a number or as a string.
    expect(rows({ ...record, istemp })[0] === '条码类型:临时条码(red)').toBe(shown);
  });

  it('the refund form shows the bare year', () => {
    expect(rows(record, false)).toContain('生产年限:2019');
  });

  it.each([
    [true, '已超过检验日期', '已超过检验日期'],
    [true, '', ''],
    [true, undefined, ''],
    [false, '已超过检验日期', ''],
  ])('warning line (shown by the screen: %s) of %j is %j', (error, text, shown) => {
    // `error` names two things here: the warning text in the record and the option that lets the
    // panel show it.
    expect(panelWarning({ ...record, error: text }, { error, yearSuffix: true })).toBe(shown);
  });
});
