# Puts Node 24 first on PATH in the current shell when the machine's own `node` is older.
# Source it, do not run it:  . scripts/node24.sh
#
# Node 24 comes from the npm registry's `node-linux-<arch>` package (bin/node and the
# headers), installed once into a cache outside the repository (RUVO_NODE_CACHE, by default
# ~/.cache/ruvo-driver/node24) and reused after that. The machine's npm then runs on it.
# `npm_config_nodedir` points any native build at that Node's headers, in place of whatever
# `nodedir` npm's own configuration names. Nothing outside the cache is changed.

ruvo_node_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$ruvo_node_major" -lt 24 ]; then
  case "$(uname -m)" in
    x86_64 | amd64) ruvo_node_arch=x64 ;;
    aarch64 | arm64) ruvo_node_arch=arm64 ;;
    *) ruvo_node_arch=$(uname -m) ;;
  esac
  ruvo_node_cache=${RUVO_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/ruvo-driver/node24}
  ruvo_node_home=$ruvo_node_cache/node_modules/node-linux-$ruvo_node_arch
  if [ ! -x "$ruvo_node_home/bin/node" ]; then
    echo "Installing Node 24 (node-linux-$ruvo_node_arch@24) into $ruvo_node_cache" >&2
    mkdir -p "$ruvo_node_cache" &&
      npm install --prefix "$ruvo_node_cache" --no-save --no-package-lock --no-audit --no-fund \
        --loglevel=error "node-linux-$ruvo_node_arch@24" >/dev/null
  fi
  if [ -x "$ruvo_node_home/bin/node" ]; then
    PATH=$ruvo_node_home/bin:$PATH
    export PATH
    npm_config_nodedir=$ruvo_node_home
    export npm_config_nodedir
  else
    echo "Node 24 could not be installed into $ruvo_node_cache" >&2
  fi
  unset ruvo_node_arch ruvo_node_cache ruvo_node_home
fi
unset ruvo_node_major
echo "Node $(node -v) at $(command -v node)" >&2
