// Shared set-up of the component and app-logic tests.
export {};
