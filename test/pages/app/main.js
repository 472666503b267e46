// Records the page's protocol, which also shows that this script ran.
window.appBooted = location.protocol;
