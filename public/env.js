/* Environment of this build: the cloud REST, web-apps and realtime hosts. */
var company_config = {
  rest: { host: %REST_HOST%, port: %REST_PORT%, schema: %REST_SCHEMA% },
  webapps: { host: %WEBAPPS_HOST%, port: %WEBAPPS_PORT%, schema: %WEBAPPS_SCHEMA%, web_url: %WEB_URL% },
  wsevents: { host: %WSEVENTS_HOST%, port: %WSEVENTS_PORT%, schema: %WSEVENTS_SCHEMA% },
};
(function (global) {
  var config = global.velmor_config;
  if (!config) {
    global.console.log('Environment not applied: velmor_config is missing');
    return;
  }
  config.rest.host = company_config.rest.host;
  config.rest.schema = company_config.rest.schema;
  config.webapps.host = company_config.webapps.host;
  config.webapps.schema = company_config.webapps.schema;
  config.webapps.web_url = company_config.webapps.web_url;
  config.wsevents.host = company_config.wsevents.host;
  config.wsevents.schema = company_config.wsevents.schema;
  /* A port is given only where the server does not listen on the schema's own port. */
  if (company_config.rest.port != null) config.rest.port = company_config.rest.port;
  if (company_config.webapps.port != null) config.webapps.port = company_config.webapps.port;
  if (company_config.wsevents.port != null) config.wsevents.port = company_config.wsevents.port;
  config.debug.level = 0;
})(window);
