// The support contact page.
export { ChatWithUsScreen, type ChatWithUsScreenProps } from './placeholders';
