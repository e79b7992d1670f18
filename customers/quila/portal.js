/* Portal web site of the customer quila. */
var portal = { host: 'www.quila.example', port: null, schema: 'https' };
