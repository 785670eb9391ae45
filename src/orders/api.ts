/**
 * Backend calls of the orders screens, one module per group of screens, so each group's
 * requests stay together with their fields in the backend's order.
 */
export * from './api-pay1';
export * from './api-ledger';
export * from './api-pay2';
