/**
 * Runs withCompileHint on a small made-up export (a script, its source map and a stylesheet) and
 * on a plain string, which has no artifacts and must come back unchanged.
 */
const { COMPILE_HINT, withCompileHint } = require('./compileHint');

describe('the compile hint on the web export', () => {
  const map = { version: 3, sources: ['/index.ts'], names: [], mappings: 'AAAA;AACA' };
  const output = {
    artifacts: [
      { filename: 'index.js', type: 'js', source: '__d(function(){});' },
      { filename: 'index.js.map', type: 'map', source: JSON.stringify(map) },
      { filename: 'app.css', type: 'css', source: 'body{}' },
    ],
    assets: ['icon.png'],
  };

  it('heads every script, moves its source map down that one line, and leaves the rest alone', () => {
    const [js, jsMap, css] = withCompileHint(output).artifacts;
    expect(js.source).toBe(`${COMPILE_HINT}__d(function(){});`);
    expect(js.source.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(JSON.parse(jsMap.source)).toEqual({ ...map, mappings: ';AAAA;AACA' });
    expect(css).toBe(output.artifacts[2]);
    expect(withCompileHint(output).assets).toEqual(['icon.png']);
  });

  it('passes the dev server’s bundle through as it is', () => {
    expect(withCompileHint('__d(function(){});')).toBe('__d(function(){});');
  });
});
