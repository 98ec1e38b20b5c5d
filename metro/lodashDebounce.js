// The drop-down list takes `debounce` from lodash's whole bundle (about 30 KB gzip of
// the app's JavaScript); this hands it the one function on its own.
module.exports = { debounce: require('lodash/debounce') };
