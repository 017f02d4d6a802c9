# Everything a new machine needs is installed by these targets; nothing lives only on one machine.
SHELL := /bin/bash
PORT ?= 8787
APP_PORT ?= 8080
DB ?= server/data/sample.db
NPX := npx --no-install

.PHONY: start test dev bench seed lint typecheck unit e2e audit syntax fuzz load build shells release-shells shell-assets deps chromium jdk clean

# npm ci only when nothing is installed or the lockfile changed since the last install
# (npm keeps its own record in node_modules/.package-lock.json).
deps:
	@if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then \
	  npm ci --no-audit --no-fund; \
	fi

# Debian's Chromium for the browser journeys, unless one is on PATH or in CHROMIUM_PATH.
chromium:
	@if [ -n "$$CHROMIUM_PATH" ] && [ -x "$$CHROMIUM_PATH" ]; then exit 0; fi; \
	if command -v chromium >/dev/null || command -v chromium-browser >/dev/null; then exit 0; fi; \
	echo "Installing Debian's chromium"; \
	SUDO=$$( [ "$$(id -u)" = 0 ] || echo sudo ); \
	$$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $$SUDO apt-get install -y -qq chromium

# A JDK for the test that compiles and runs the Android shell's link filter, unless javac is on PATH.
jdk:
	@if command -v javac >/dev/null && command -v java >/dev/null; then exit 0; fi; \
	echo "Installing Debian's JDK"; \
	SUDO=$$( [ "$$(id -u)" = 0 ] || echo sudo ); \
	$$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $$SUDO apt-get install -y -qq default-jdk-headless

$(DB): | deps
	$(NPX) tsx server/seed.ts --out $(DB)

seed: deps
	$(NPX) tsx server/seed.ts --out $(DB)

build: deps
	$(NPX) vite build

# The web app built and copied into the Android and iOS projects with their plugins (no platform
# SDK needed here). The Capacitor CLI through scripts/cap.mjs, which also runs on Node 20. A
# development build: the iOS version from package.json, any earlier store build's files removed.
shells: build
	node scripts/cap.mjs sync
	$(NPX) tsx scripts/release.ts dev

# A store build: refuses when a setting is a development default, an example or a local address,
# or APP_BUILD_NUMBER does not grow (scripts/release.ts); else builds, syncs and writes the build
# number and link host both projects read. Usage: make release-shells APP_BUILD_NUMBER=43
release-shells: deps
	$(NPX) tsx scripts/release.ts release

# Launcher icons and splash screens of both projects from assets/logo.svg (drawn by scripts/icons.ts).
# The tool rewrites the Android manifest's layout (nothing else in it), so it is kept as it was.
shell-assets: deps
	@cp android/app/src/main/AndroidManifest.xml android/AndroidManifest.xml.keep
	$(NPX) capacitor-assets generate --ios --android --assetPath assets \
	  --iconBackgroundColor '#00557f' --iconBackgroundColorDark '#00557f' \
	  --splashBackgroundColor '#00557f' --splashBackgroundColorDark '#0d3a55' --logoSplashScale 0.3; \
	status=$$?; mv android/AndroidManifest.xml.keep android/app/src/main/AndroidManifest.xml; exit $$status

# Builds, seeds when needed, and serves the stand-in services on PORT and the app on APP_PORT.
# The app is built against the stand-ins on PORT unless the service URLs are set by hand.
start: deps $(DB)
	@if [ "$(PORT)" != 8787 ]; then \
	  export VITE_KADDO_URL=$${VITE_KADDO_URL:-http://127.0.0.1:$(PORT)/kaddo/webservice/1/}; \
	  export VITE_WEMRIN_URL=$${VITE_WEMRIN_URL:-http://127.0.0.1:$(PORT)/wemrinPublic/webservice/3/}; \
	fi; $(NPX) vite build --logLevel warn
	PORT=$(PORT) APP_PORT=$(APP_PORT) DB=$(DB) STATIC_DIR=dist \
	APP_ORIGINS=http://127.0.0.1:$(APP_PORT),http://localhost:$(APP_PORT) \
	exec $(NPX) tsx server/main.ts

dev: deps $(DB)
	@PORT=$(PORT) DB=$(DB) APP_ORIGINS=http://127.0.0.1:5173,http://localhost:5173 $(NPX) tsx server/main.ts & \
	trap 'kill $$!' EXIT; $(NPX) vite

typecheck: deps
	$(NPX) vue-tsc --noEmit -p tsconfig.app.json
	$(NPX) tsc --noEmit -p tsconfig.node.json

lint: deps
	$(NPX) eslint .
	$(NPX) prettier --check . --log-level warn

unit: deps jdk
	$(NPX) vitest run

# The property tests alone with many more runs (make test runs them with 1,000).
FUZZ_RUNS ?= 20000
fuzz: deps
	FUZZ_RUNS=$(FUZZ_RUNS) $(NPX) vitest run --project unit prop.test

e2e: deps chromium
	$(NPX) vitest run -c vitest.e2e.config.ts

audit: deps
	$(NPX) tsx scripts/audit.ts

# The shipped build holds no syntax that iOS 15's WebKit or Chromium 89 cannot parse.
syntax: build
	$(NPX) tsx scripts/syntaxCheck.ts dist

test: deps chromium jdk
	@set -e; \
	$(MAKE) --no-print-directory typecheck lint; \
	$(MAKE) --no-print-directory unit; \
	$(MAKE) --no-print-directory syntax; \
	$(MAKE) --no-print-directory e2e; \
	$(MAKE) --no-print-directory audit; \
	echo "make test: all checks passed"

bench: deps chromium
	$(NPX) tsx bench/run.ts

# The stand-in under load on loopback: 30 s, bounded connections; fails when a target is missed.
load: deps
	$(NPX) tsx bench/load.ts

clean:
	rm -rf dist dist-e2e coverage bench/.cache
