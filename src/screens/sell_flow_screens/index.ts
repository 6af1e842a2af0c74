// The sell form and the pages of a sale.
export { CalculatorScreen, type CalculatorScreenProps } from './calculator_screen';
