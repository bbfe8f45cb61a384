/**
 * What each screen event loads on each tab of the project page, as data: the page dispatches an event,
 * useProjectTabs runs the steps of the current tab's row.
 */

export type Tab = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export type TabEvent = 'tabChange' | 'shown' | 'pullDown' | 'bottom';

/** The paged lists of the page; "tasks" in a step is the one the task sub-tab selects. */
export type ListName = 'members' | 'created' | 'received' | 'contracts' | 'resources';

/**
 * One thing an event does.
 * - `reload`: page 1 of a paged list; `clear` drops its rows at once, hiding the list until the reply
 *   (otherwise the rows stay until page 1 replaces them).
 * - `run`: the information record again, the image library's top level, the site tree, the resource
 *   types (which then reload the resources), or the next page of the tab's list.
 */
export type Step =
  | { reload: 'members' | 'tasks' | 'contracts' | 'resources'; clear?: true }
  | { run: 'info' | 'images' | 'tree' | 'types' | 'next' };

const INFO: Step = { run: 'info' };
const IMAGES: Step = { run: 'images' };
const TREE: Step = { run: 'tree' };
const TYPES: Step = { run: 'types' };
const NEXT: Step = { run: 'next' };

export const EVENT_TABLE: Readonly<Record<Tab, Readonly<Record<TabEvent, readonly Step[]>>>> = {
  0: { tabChange: [IMAGES], shown: [], pullDown: [INFO, IMAGES], bottom: [IMAGES] },
  1: { tabChange: [{ reload: 'members' }], shown: [], pullDown: [{ reload: 'members' }], bottom: [NEXT] },
  2: {
    tabChange: [{ reload: 'tasks', clear: true }],
    shown: [{ reload: 'tasks', clear: true }],
    pullDown: [{ reload: 'tasks' }],
    bottom: [NEXT],
  },
  3: { tabChange: [TREE], shown: [TREE], pullDown: [TREE], bottom: [] },
  4: { tabChange: [{ reload: 'contracts' }], shown: [{ reload: 'contracts' }], pullDown: [{ reload: 'contracts' }], bottom: [NEXT] },
  5: { tabChange: [TYPES], shown: [{ reload: 'resources' }], pullDown: [TYPES], bottom: [NEXT] },
  6: { tabChange: [IMAGES], shown: [IMAGES], pullDown: [IMAGES], bottom: [IMAGES] },
};

/** The paged list that tab `tab` shows (tab 2 by its task sub-tab); null for the tabs without one. */
export function listOfTab(tab: Tab, taskView: number): ListName | null {
  switch (tab) {
    case 1:
      return 'members';
    case 2:
      return taskView === 0 ? 'created' : 'received';
    case 4:
      return 'contracts';
    case 5:
      return 'resources';
    default:
      return null;
  }
}
