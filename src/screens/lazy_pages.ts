// The pages of deferred_pages.ts for the web build. The script of the first
// page is what the browser must fetch and run before anything shows, so these
// pages come as a second script, loaded when one of them is first drawn: the
// shell draws its Sell and Transaction tabs right after Home's first frame.
// Each name is a stand-in that draws the real page with the same props once
// that script has loaded. Phones take the pages directly (lazy_pages.native.ts).
import { lazyModule, lazyPage } from '../widgets/lazy_page';

type Pages = typeof import('./deferred_pages');
const pages = lazyModule<Pages>(() => import('./deferred_pages'));

export const AuthScreen = lazyPage(pages, (p) => p.AuthScreen, 'AuthScreen');
export const CalculatorScreen = lazyPage(pages, (p) => p.CalculatorScreen, 'CalculatorScreen');
export const ChatScreen = lazyPage(pages, (p) => p.ChatScreen, 'ChatScreen');
export const ChatWithUsScreen = lazyPage(pages, (p) => p.ChatWithUsScreen, 'ChatWithUsScreen');
export const CountryCompletionScreen = lazyPage(pages, (p) => p.CountryCompletionScreen, 'CountryCompletionScreen');
export const CouponsScreen = lazyPage(pages, (p) => p.CouponsScreen, 'CouponsScreen');
export const FrozenInviteRewardsScreen = lazyPage(pages, (p) => p.FrozenInviteRewardsScreen, 'FrozenInviteRewardsScreen');
export const HistoryScreen = lazyPage(pages, (p) => p.HistoryScreen, 'HistoryScreen');
export const InviteRewardsScreen = lazyPage(pages, (p) => p.InviteRewardsScreen, 'InviteRewardsScreen');
export const NotificationsScreen = lazyPage(pages, (p) => p.NotificationsScreen, 'NotificationsScreen');
export const ScanCodeScreen = lazyPage(pages, (p) => p.ScanCodeScreen, 'ScanCodeScreen');
export const SettingsScreen = lazyPage(pages, (p) => p.SettingsScreen, 'SettingsScreen');
export const TradingGuidelinesScreen = lazyPage(pages, (p) => p.TradingGuidelinesScreen, 'TradingGuidelinesScreen');
export const VipRewardScreen = lazyPage(pages, (p) => p.VipRewardScreen, 'VipRewardScreen');
export const VipScreen = lazyPage(pages, (p) => p.VipScreen, 'VipScreen');
export const WalletScreen = lazyPage(pages, (p) => p.WalletScreen, 'WalletScreen');
