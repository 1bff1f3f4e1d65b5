/*
 * Pins down the lookups over the edition and brand tables: which maker's tool a manufacturer text
 * gets, which values count as edition ids, and what an unknown id falls back to. Table order is
 * checked too, since both the default edition and ties between brands depend on it.
 */
import {
  editionOf,
  findBrandTool,
  isPubgVersionId,
  PUBG_VERSIONS,
  SUPPORTED_BRANDS,
} from './games';

describe('findBrandTool', () => {
  it.each([
    ['Samsung', 'Samsung'],
    ['SAMSUNG', 'Samsung'],
    ['samsung', 'Samsung'],
    ['OnePlus', 'OPPO'],
    ['HONOR', 'Huawei'],
    ['POCO', 'Xiaomi'],
    ['Redmi', 'Xiaomi'],
    ['nubia', 'RedMagic'],
    ['ZTE Red Magic', 'RedMagic'],
    ['vivo iQOO', 'Vivo'],
    ['realme', 'Realme'],
    // Plain substring, no word boundaries.
    ['xsamsungx', 'Samsung'],
    // Words of two entries: the earlier entry wins.
    ['samsung nubia', 'RedMagic'],
    ['huawei oppo', 'OPPO'],
  ])('%j belongs to %s', (manufacturer, brand) => {
    expect(findBrandTool(manufacturer)?.brand).toBe(brand);
  });

  // A single space gets past the check for an empty text, but contains none of the match words.
  it.each([[undefined], [null], [''], ['Google'], ['Motorola'], [' ']])(
    '%j belongs to no entry',
    (manufacturer) => {
      expect(findBrandTool(manufacturer)).toBeUndefined();
    },
  );

  // OnePlus has no entry of its own and shares OPPO's; Honor shares Huawei's, which has no
  // package.
  it('gives OnePlus the OPPO tool and its package, and Honor no package', () => {
    expect(findBrandTool('OnePlus')).toMatchObject({
      toolName: 'Game Space',
      packageName: 'com.oplus.games',
    });
    expect(findBrandTool('HONOR')?.packageName).toBeUndefined();
  });

  it('names the supported brands in table order', () => {
    expect(SUPPORTED_BRANDS).toEqual([
      'RedMagic',
      'Samsung',
      'Xiaomi',
      'OPPO',
      'Realme',
      'Vivo',
      'Huawei',
    ]);
  });
});

describe('isPubgVersionId', () => {
  it.each(PUBG_VERSIONS.map((version) => version.id))('accepts %s', (id) => {
    expect(isPubgVersionId(id)).toBe(true);
  });

  // Ids are compared exactly, with no trimming or change of case, so " global" and "Global" both
  // fail. The number and the object fail the type check first.
  it.each([[undefined], [null], [''], ['BGMI'], ['Global'], [' global'], ['in'], [1], [{}]])(
    'rejects %j',
    (value) => {
      expect(isPubgVersionId(value)).toBe(false);
    },
  );

  it('keeps "global" as the first, default edition', () => {
    expect(PUBG_VERSIONS[0].id).toBe('global');
  });

  // "BGMI" differs from the id in case only, and so gets the default edition's package.
  it.each([
    ['bgmi', 'com.pubg.imobile'],
    ['BGMI', 'com.tencent.ig'],
    [undefined, 'com.tencent.ig'],
  ])('editionOf(%p) is the edition with package %s', (id, packageName) => {
    expect(editionOf(id).packageName).toBe(packageName);
  });
});
