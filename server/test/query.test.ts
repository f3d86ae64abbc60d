import { describe, expect, it } from 'vitest';
import { parseQuery } from '../http/query';

describe('query text', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['ids[]=1&ids[]=2&ids[]=3', { 'ids[]': ['1', '2', '3'] }],
    ['flag&x=', { flag: '', x: '' }],
    ['&&a=1&', { a: '1' }],
    ['=v', { '': 'v' }],
    ['', {}],
    ['q=a+b%20c&%E5%90%8D=%E5%BC%A0', { q: 'a b c', 名: '张' }],
    ['ids=3%2C5%2C8', { ids: '3,5,8' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['a&b=1&c&d=2=3&e', { a: '', b: '1', c: '', d: '2=3', e: '' }],
    // an escape that does not decode keeps its text, "+" still read as a space
    ['bad=%E4%B8&worse=100%+x', { bad: '%E4%B8', worse: '100% x' }],
    // names of Object's own are plain names (JSON.parse makes "__proto__" an own field)
    ['constructor=1&__proto__=2', JSON.parse('{"constructor":"1","__proto__":"2"}') as Record<string, string>],
  ])('reads %j', (text, expected) => {
    const parsed = parseQuery(text);
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.entries(parsed)).toEqual(Object.entries(expected));
  });
});
