// Placeholder entry until the application window lands.
console.log("Orvanto: the application window is not built yet.");
