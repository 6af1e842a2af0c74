// The tab shell's state changes, kept apart from the view so they can be tested directly.

export const ShellTab = { home: 0, sell: 1, transaction: 2 } as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

export const selectedTabPreferenceKey = 'app_shell_selected_tab';

export type ShellState = {
  selectedTab: ShellTab;
  /** Part of the Sell page's key: a new value builds a fresh sell form. */
  sellResetCount: number;
  /** Handed to the Home page; raised each time Home is picked through the bar or back. */
  homeRefreshTick: number;
};

export const initialShellState: ShellState = { selectedTab: ShellTab.home, sellResetCount: 0, homeRefreshTick: 0 };

export type ShellAction =
  | { type: 'select'; tab: ShellTab }
  | { type: 'restore'; tab: ShellTab }
  | { type: 'sellSubmitted' };

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'select':
      // Picking Home raises the counter even when Home is already shown.
      return {
        ...state,
        selectedTab: action.tab,
        homeRefreshTick: action.tab === ShellTab.home ? state.homeRefreshTick + 1 : state.homeRefreshTick,
      };
    case 'restore':
      return { ...state, selectedTab: action.tab };
    case 'sellSubmitted':
      return { ...state, selectedTab: ShellTab.home, sellResetCount: state.sellResetCount + 1 };
  }
}

/** A stored tab index, or none when it is not one of the three tabs. */
export function storedShellTab(value: number | null): ShellTab | null {
  return value === ShellTab.home || value === ShellTab.sell || value === ShellTab.transaction ? value : null;
}
