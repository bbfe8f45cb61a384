/*
 * Mounts the site tree component on small hand-built trees and compares what it renders: the
 * level, title and arrow of the rows, and the dates line under a title. A node builder supplies
 * ordinary values, so a case states just the fields it is about. The row reader flattens the list,
 * which lets a whole tree be compared in one assertion. The last case goes the other way, from a
 * tap to the event that carries the node out.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SiteTree from '@/components/SiteTree.vue';
import type { ConstructionSiteNode } from '@/services/wire';

/**
 * `extra` is spread last, so an explicit null wins over the default: `projectProgress: null`
 * replaces 0.5 and reads as 0.00% rather than 50.00%.
 */
function node(id: string, extra: Partial<ConstructionSiteNode> = {}): ConstructionSiteNode {
  return {
    sequenceNbr: id,
    title: `节点${id}`,
    projectProgress: 0.5,
    startDate: '2026-03-01 08:00:00',
    endDate: '2026-06-30 18:00:00',
    children: null,
    ...extra,
  };
}

// 1 leaf; 2 → (2a leaf, 2b → (2b-i with a fourth level below it, 2b-ii [] children)).
const TREE: ConstructionSiteNode[] = [
  node('1', { projectProgress: 0.4567 }),
  node('2', {
    children: [
      node('2a', { projectProgress: null, children: [] }),
      node('2b', {
        children: [node('2b-i', { projectProgress: 1, children: [node('deep', { title: '第四层' })] }), node('2b-ii', { children: [] })],
      }),
    ],
  }),
];

/**
 * Rows come back in document order, a parent before its children. `find` searches all descendants,
 * so this relies on rows not being nested: an `li` holding its children's rows would report their
 * arrows as its own, and node 2 is expected without one.
 */
function rows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('li').map((li) => ({
    level: li.attributes('data-level'),
    title: li.find('.site-tree__title').text(),
    arrow: li.find('button').exists(),
  }));
}

describe('site tree', () => {
  it('shows three levels with progress and arrows only where they belong, full-width brackets on level 1 for the project page', () => {
    const wrapper = mount(SiteTree, { props: { nodes: TREE, wideTopBrackets: true } });
    // Nodes with rows below them show neither progress nor arrow, although node 2 has a progress
    // of 0.5. Level 3 is treated as the end: 2b-i keeps both despite its child, which is not
    // drawn.
    expect(rows(wrapper)).toEqual([
      { level: '1', title: '节点1（45.67%）', arrow: true },
      { level: '1', title: '节点2', arrow: false },
      { level: '2', title: '节点2a(0.00%)', arrow: true },
      { level: '2', title: '节点2b', arrow: false },
      { level: '3', title: '节点2b-i(100.00%)', arrow: true },
      { level: '3', title: '节点2b-ii(50.00%)', arrow: true },
    ]);
    expect(wrapper.text()).not.toContain('第四层');
  });

  it('uses plain brackets on every level for the schedule browser', () => {
    const wrapper = mount(SiteTree, { props: { nodes: TREE } });
    expect(rows(wrapper)[0].title).toBe('节点1(45.67%)');
  });

  // The time of day is cut off. The dash follows a start date, so an end date alone stands without
  // one.
  it.each([
    ['both dates', { startDate: '2026-03-01 08:00:00', endDate: '2026-06-30 18:00:00' }, '2026-03-01—2026-06-30'],
    ['start only', { startDate: '2026-03-01 08:00:00', endDate: null }, '2026-03-01—'],
    ['end only', { startDate: null, endDate: '2026-06-30 18:00:00' }, '2026-06-30'],
    ['neither', { startDate: null, endDate: null }, ''],
  ])('dates line with %s', (_name, dates, expected) => {
    const wrapper = mount(SiteTree, { props: { nodes: [node('x', dates)] } });
    expect(wrapper.find('.site-tree__dates').text()).toBe(expected);
  });

  it('tapping an arrow hands the node to the screen', async () => {
    const wrapper = mount(SiteTree, { props: { nodes: TREE, arrowLabel: '查看进度' } });
    await wrapper.find('button[aria-label="查看进度 节点2b-i"]').trigger('click');
    // The outer array is the list of events and the inner one their arguments, so this also proves
    // that one tap emits once.
    expect(wrapper.emitted('open')).toEqual([[TREE[1].children![1].children![0]]]);
  });
});
