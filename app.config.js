// app.json holds the app's settings; this only adds the path the browser build is served under
// (EMULSIA_BASE_URL, e.g. "/emulsia"), set by scripts/build_web.mjs --base.
module.exports = ({ config }) => {
  const baseUrl = process.env.EMULSIA_BASE_URL;
  if (!baseUrl) return config;
  return { ...config, experiments: { ...config.experiments, baseUrl } };
};
