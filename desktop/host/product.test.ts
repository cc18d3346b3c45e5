/*
 * Checks how the environment and the manifest settle the product, mode, name and data folder, and
 * what the window size, page arguments and lock data make of that result. Each table row is one
 * start: resolveStartup runs first, and the other functions take its result, so a wrong choice
 * there can show up in both blocks. No window is opened; everything is compared as plain values.
 */
import { describe, expect, it } from 'vitest';
import { lockData, pageArguments, resolveStartup, windowSpec, type Manifest } from './product';

/**
 * Names a product and a mode, so with this manifest an empty env resolves to ovel-os-lite. To
 * reach a standalone start, OVEL_PRODUCT has to hold a non-empty text that is no product id, such
 * as x.
 */
const SHIPPED: Manifest = { ovelProduct: 'ovel-os-lite', quorvaneMode: 'desktop', version: '9.0.0' };

describe('resolveStartup', () => {
  it.each([
    ['nothing set: the manifest product', {}, SHIPPED, 'ovel-os-lite', 'desktop', 'OVEL OS Rira', 'OVEL-OS-Rira-9'],
    ['an empty variable falls back to the manifest', { OVEL_PRODUCT: '' }, SHIPPED, 'ovel-os-lite', 'desktop', 'OVEL OS Rira', 'OVEL-OS-Rira-9'],
    ['an unknown id selects no product despite the manifest', { OVEL_PRODUCT: 'nothing' }, SHIPPED, undefined, 'desktop', 'QUORVANE', 'QUORVANE'],
    ['a product ignores the mode variable', { OVEL_PRODUCT: 'ovel-os', QUORVANE_MODE: 'shell' }, SHIPPED, 'ovel-os', 'desktop', 'OVEL OS', 'OVEL-OS-9'],
    ['OVEL OS X is always shell', { OVEL_PRODUCT: 'ovel-os-x', QUORVANE_MODE: 'desktop' }, SHIPPED, 'ovel-os-x', 'shell', 'OVEL OS X', 'OVEL-OS-X-9'],
    ['no product, shell mode from the variable', { OVEL_PRODUCT: 'x', QUORVANE_MODE: 'shell' }, SHIPPED, undefined, 'shell', 'QUORVANE Shell', 'QUORVANE-Shell'],
    ['no product, mode from the manifest', { OVEL_PRODUCT: 'x' }, { ...SHIPPED, quorvaneMode: 'shell' }, undefined, 'shell', 'QUORVANE Shell', 'QUORVANE-Shell'],
    ['another mode text is kept but behaves as desktop', { OVEL_PRODUCT: 'x', QUORVANE_MODE: 'kiosk' }, SHIPPED, undefined, 'kiosk', 'QUORVANE', 'QUORVANE'],
    ['nothing anywhere', {}, { ovelProduct: '', quorvaneMode: '', version: '' }, undefined, 'desktop', 'QUORVANE', 'QUORVANE'],
    ['an inherited property name is no product', { OVEL_PRODUCT: 'toString' }, SHIPPED, undefined, 'desktop', 'QUORVANE', 'QUORVANE'],
  ])('%s', (_label, env, manifest, product, mode, name, folder) => {
    const startup = resolveStartup(env, manifest);
    // Optional chaining lets the rows without a product compare undefined with undefined.
    expect(startup.product?.id).toBe(product);
    expect(startup.mode).toBe(mode);
    expect(startup.productName).toBe(name);
    expect(startup.userData).toBe(folder);
  });
});

describe('window and page facts', () => {
  it.each([
    [{ OVEL_PRODUCT: 'ovel-os-x' }, { width: 1600, height: 1000, minWidth: 1024, minHeight: 650, kiosk: true }],
    [{ OVEL_PRODUCT: 'x', QUORVANE_MODE: 'shell' }, { width: 1600, height: 1000, minWidth: 1024, minHeight: 650, kiosk: true }],
    [{}, { width: 1180, height: 800, minWidth: 800, minHeight: 650, kiosk: false }],
    [{ OVEL_PRODUCT: 'ovel-os' }, { width: 1440, height: 960, minWidth: 1024, minHeight: 650, kiosk: false }],
    [{ OVEL_PRODUCT: 'x', QUORVANE_MODE: 'kiosk' }, { width: 1440, height: 960, minWidth: 1024, minHeight: 650, kiosk: false }],
  ])('window for %o', (env, spec) => {
    // The mode text kiosk does not give a kiosk window: windowSpec tests for shell alone, so that
    // row gets 1440 × 960 with kiosk false.
    expect(windowSpec(resolveStartup(env, SHIPPED))).toEqual(spec);
  });

  it('passes the mode always, and product and version only with a product', () => {
    expect(pageArguments(resolveStartup({}, SHIPPED))).toEqual(['--quorvane-mode=desktop', '--ovel-product=ovel-os-lite', '--ovel-version=9.0.0']);
    // The unknown mode text reaches the page unchanged, and without a product its id and the
    // version are left out together.
    expect(pageArguments(resolveStartup({ OVEL_PRODUCT: 'x', QUORVANE_MODE: 'kiosk' }, SHIPPED))).toEqual(['--quorvane-mode=kiosk']);
    expect(lockData(resolveStartup({ OVEL_PRODUCT: 'x' }, SHIPPED))).toEqual({ mode: 'desktop', product: 'quorvane' });
  });
});
