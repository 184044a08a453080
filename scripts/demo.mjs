// Runs the demo: the catalogue service with its embedded database and demo content, serving the web app.
console.log('The demo is not ready yet: the catalogue service has not landed.');
