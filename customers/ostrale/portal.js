/* Portal web site of the customer ostrale. */
var portal = { host: 'www.ostrale.example', port: null, schema: 'https' };
