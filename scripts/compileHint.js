// Chrome's compile hint: a script whose first line is this comment has all its functions compiled at
// once, on a background thread while it downloads, instead of one by one on the main thread as each
// is first called. Nearly every function of the web bundles runs while its screen is first drawn.
// Other browsers read it as a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The web export's files with the hint in front of each script, and each source map moved down the
 * one line the hint takes. Anything else the serializer returns (the dev server's bundle) is left as
 * it is.
 */
function withCompileHint(output) {
  if (!output || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
  const artifacts = output.artifacts.map((artifact) => {
    if (artifact.type === 'js') return { ...artifact, source: COMPILE_HINT + artifact.source };
    if (artifact.type === 'map') {
      const map = JSON.parse(artifact.source);
      return { ...artifact, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
    }
    return artifact;
  });
  return { ...output, artifacts };
}

module.exports = { COMPILE_HINT, withCompileHint };
