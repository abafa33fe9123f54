// Deployment settings of this page. The shipped file holds no values; a container deployment
// rewrites it from its environment at start-up, for example:
//   window.__RUNTIME_CONFIG__ = { ANALYTICS_GA4_ID: "G-…", ANALYTICS_BAIDU_ID: "…", CLOUD_BASE_URL: "https://…" };
window.__RUNTIME_CONFIG__ = window.__RUNTIME_CONFIG__ || {};
