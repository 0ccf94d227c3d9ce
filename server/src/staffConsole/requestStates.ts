// The four states a request goes through in the console. A request without a state of its own
// is new.
export const States = ['new', 'in-progress', 'answered', 'closed'] as const;
export type State = (typeof States)[number];

export const stateTitles: Record<State, string> = {
  new: 'جدید',
  'in-progress': 'در حال بررسی',
  answered: 'پاسخ داده شده',
  closed: 'بسته شده',
};

export const isState = (value: unknown): value is State => (States as readonly unknown[]).includes(value);

/** States that still need work, shown on the map of open requests. */
export const OpenStates: readonly State[] = ['new', 'in-progress'];
