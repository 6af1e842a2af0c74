// The order detail page lives with the account and transaction pages; the sell flow opens it from here.
export { SellOrderDetailScreen, type SellOrderDetailScreenProps } from '../account_screens/sell_order_detail_screen';
