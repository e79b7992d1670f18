/* Portal web site of the customer velmor. */
var portal = { host: 'www.velmor.example', port: null, schema: 'https' };
