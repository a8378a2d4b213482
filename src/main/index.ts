console.log("Corvane host");
