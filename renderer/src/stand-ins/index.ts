// The pages' stand-ins, one file per feature; the pages import them from here, and each feature
// that is built replaces its file and its line below.

