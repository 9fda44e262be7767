/** The back end and app of the end-to-end run listen here, away from `npm start`'s ports. */
export const e2ePorts = { apiPort: 3100, socketPort: 5100, appPort: 8200 };
