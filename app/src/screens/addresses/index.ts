// What the addresses area offers the other areas (its screens open through the table of routes).
export { soloDigitos } from './add_address_rules';
