// Shared set-up for client tests in jsdom.
export {};
