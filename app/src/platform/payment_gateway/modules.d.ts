// The gateway's browser libraries and the card widget ship no types; their users name what they
// use.
declare module 'braintree-web/client';
declare module 'braintree-web-cse';
declare module 'card';
