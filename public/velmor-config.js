/* Base configuration of Domivo. Creates velmor_config when the page has none yet;
   the environment script completes it. Values in %...% are filled by the build. */
(function (global) {
  if (global.velmor_config) return;
  function endpoint() {
    return { host: null, port: null, schema: null };
  }
  var config = {
    log_active: false,
    log: function (text) {
      if (config.log_active) global.console.log(text);
    },
    app: {
      domivo_schema: 'domivoapp://',
      web_path: 'domivo-app',
      paths: { login: '/login', registration: '/welcome/7' },
      api_key: %API_KEY%,
    },
    rest: Object.assign(endpoint(), {
      paths: {
        user_activation: '/rest/users/activate/',
        invitation_accept: '/rest/users/invitation/accept/',
        reset_password: '/rest/login/changePassword/',
      },
    }),
    webapps: Object.assign(endpoint(), { paths: {} }),
    portal: global.portal,
    wsevents: endpoint(),
    debug: { level: null },
    ga: { measurement_id: %GA_MEASUREMENT_ID%, collect_url: %GA_COLLECT_URL% },
    ips: { url: %IPS_URL%, viewer_uri: %TWIN_APP_URL% },
    support: { url: %SUPPORT_URL%, email: %SUPPORT_MAIL% },
    notifications: { state_name: 'app.notifications2' },
    maps: { api_key: %MAPS_API_KEY%, tiles_url: %MAPS_TILES_URL%, geocoder_url: %MAPS_GEOCODER_URL% },
    /* Single sign-on of the Quila edition: the client-adapter record and the addresses around it. */
    sso: {
      realm: 'quila-realm',
      'auth-server-url': %SSO_AUTH_SERVER_URL%,
      resource: 'quila-client-new',
      universal_link: %SSO_UNIVERSAL_LINK%,
      logout_landing: %SSO_LOGOUT_LANDING%,
      login_url: %SSO_REST_URL%,
    },
    getBaseURL: function (context) {
      var name = context || 'rest';
      if (['rest', 'webapps', 'portal', 'wsevents'].indexOf(name) < 0) {
        throw new Error('Unknown context ' + name);
      }
      var record = config[name];
      if (!record || record.host == null || record.schema == null) {
        throw new Error('Missing proper ' + name + ' endpoints configuration');
      }
      return record.schema + '://' + record.host + (record.port != null ? ':' + record.port : '');
    },
  };
  global.velmor_config = config;
})(window);
