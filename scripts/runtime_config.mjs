// The addresses the web app reads at run time (/bivo-config.js), from the stand-ins' addresses:
// what npm start serves, and what the browser checks serve the same way.

/** The run-time config for the stand-ins at `urls` ({ api, web, oss, pay, im }). */
export function runtimeConfig(urls) {
  return {
    apiBaseUrl: urls.api,
    agreementBaseUrl: urls.web,
    defaultWebPage: `${urls.web}/#/asst`,
    ossEndpoint: urls.oss,
    paySandboxUrl: urls.pay,
    imServiceUrl: urls.im,
    trustedWebOrigins: [urls.web, urls.api],
  };
}
