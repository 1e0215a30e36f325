// What the app takes from protobuf-es's well-known types. The bundler reads the app's imports of
// `@bufbuild/protobuf/wkt` from here (metro.config.js): that index loads every well-known type
// (Any, Api, Struct, Type, the feature sets...) at first use, each one building its schema, while
// the app needs only Timestamp and Empty. Node and the tests use the index itself.
export * from '@bufbuild/protobuf/wkt/google/protobuf/empty_pb.js';
export * from '@bufbuild/protobuf/wkt/google/protobuf/timestamp_pb.js';
// The index's helpers for Timestamp; not a subpath of the package's own.
export * from '../../node_modules/@bufbuild/protobuf/dist/esm/wkt/timestamp.js';
