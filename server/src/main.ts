console.log('The catalogue service is not built yet.');
