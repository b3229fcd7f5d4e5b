# The two commands of the quick start. Both install what is missing first.
.PHONY: start test bench install build

start:
	@scripts/install.sh start
	npm run build
	npm start

test:
	@scripts/install.sh test
	npm test

bench:
	@scripts/install.sh bench
	npm run bench

install:
	@scripts/install.sh test

build:
	npm run build
