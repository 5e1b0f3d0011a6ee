// Filled in below the skeleton: builds the web app when needed, opens the data directory and serves.
export {};
