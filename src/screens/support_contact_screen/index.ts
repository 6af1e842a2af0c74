// The support contact page.
export { ChatWithUsScreen, type ChatWithUsScreenProps } from './support_contact_screen';
