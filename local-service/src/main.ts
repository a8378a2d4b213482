console.log("local service");
