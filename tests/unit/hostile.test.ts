/*
 * Checks two guards on how odd data is displayed. Fractions outside the expected range must still
 * give a bar width between 0 and 100, and file names must be drawn inside a bdi element so that
 * their text direction cannot spill over into the surroundings. The second check mounts three
 * components through a small host that supplies fake services.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, provide, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import AttachmentRow from '@/components/AttachmentRow.vue';
import MediaEntryRow from '@/components/MediaEntryRow.vue';
import H_ContractManagement from '@/components/H_ContractManagement.vue';
import { barPercent } from '@/services/format';
import { SERVICES, type Services } from '@/services/context';
import { fakeServices } from '../support/fakes';

/**
 * U+202E makes the characters after it display from right to left, so this name looks like
 * "invoiceexe.jpg" although it ends in .exe.
 */
const OVERRIDE_NAME = 'invoice\u202Egpj.exe';

/**
 * Vue's provide reaches descendants only, so a host component around the tested one is needed to
 * supply the services.
 */
function mountWith(component: Component, props: Record<string, unknown>) {
  const fake = fakeServices();
  const Host = defineComponent({
    setup() {
      provide(SERVICES, fake.services as Services);
      return () => h(component, props);
    },
  });
  return mount(Host);
}

describe('progress bars stay within their track', () => {
  // Values are clamped after scaling to percent: 0.456 gives 45.6, 7 stops at 100 and -3 at 0.
  // Infinity gives 0 and not 100, like other values that are no finite number, while numeric text
  // such as '0.5' is converted.
  it.each([
    [0.456, 45.6],
    [1, 100],
    [7, 100],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['0.5', 50],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('%s → %s %', (fraction, shown) => {
    expect(barPercent(fraction)).toBe(shown);
  });
});

describe('file names are isolated from the text around them', () => {
  it.each([
    ['an attachment', AttachmentRow, { file: { fileUrl: 'https://h/f/a', fileType: 'pdf', originalFilename: OVERRIDE_NAME } }],
    ['a media entry', MediaEntryRow, { entry: { fileName: OVERRIDE_NAME, objectType: 'FILE', sequenceNbr: 'M1', fileUrl: 'https://h/f/a', projectId: 'P1', createTime: '' } }],
    [
      'a contract file',
      H_ContractManagement,
      { AllContracts: [{ sequenceNbr: 'C1', contracCode: 'HT-1', projectName: 'P', constructionSiteName: 'S', createTime: '', files: [{ fileUrl: 'https://h/f/a', fileType: 'pdf', originalFilename: OVERRIDE_NAME }] }] },
    ],
  ])('%s', (_name, component, props) => {
    const wrapper = mountWith(component, props);
    // The name must come through unchanged, override character included: it is isolated, not
    // stripped.
    expect(wrapper.findAll('bdi').map((b) => b.text())).toEqual([OVERRIDE_NAME]);
  });
});
